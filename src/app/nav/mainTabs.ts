/*
 * Lists the five main tabs in order, pairing each key with its Spanish label and icon; a key has
 * to be a TabKey, so an unknown one fails type checking.
 */
import { CreditCard, FileBarChart2, Home, Layers, Users, type LucideIcon } from 'lucide-react';
import type { TabKey } from '../../core/appModel/roleFlags';

export interface MainTab {
  key: TabKey;
  label: string;
  icon: LucideIcon;
}

export const mainTabs: readonly MainTab[] = [
  { key: 'home', label: 'Inicio', icon: Home },
  { key: 'clients', label: 'Clientes', icon: Users },
  { key: 'accounts', label: 'Cuentas', icon: Layers },
  { key: 'payments', label: 'Cobros', icon: CreditCard },
  { key: 'reports', label: 'Reportes', icon: FileBarChart2 },
];
