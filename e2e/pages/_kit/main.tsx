/*
 * Draws the shared interface pieces on one page with fixed sample data, so they can be looked at
 * in a browser without a backend. Cards, an empty state, an error and a busy button sit on the
 * page itself, while a sheet over them holds a text field and a searchable picker. The only state
 * is whether the sheet is open and which platform is picked.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Wallet } from 'lucide-react';
import './page.css';
import { ModalSheet } from '../../../src/shell/ui/ModalSheet';
import { OptionPicker } from '../../../src/shell/ui/OptionPicker';
import { PrimaryButton, SecondaryButton } from '../../../src/shell/ui/buttons';
import { StatCard } from '../../../src/shell/ui/StatCard';
import { EmptyState } from '../../../src/shell/ui/EmptyState';
import { ErrorBox } from '../../../src/shell/ui/ErrorBox';
import { fieldLabelStyle, textInputStyle } from '../../../src/shell/ui/fieldStyles';
function Demo() {
  // The sheet starts open, so it shows without a tap. Once closed, it comes back only on a reload,
  // as nothing here opens it again.
  const [open, setOpen] = useState(true);
  const [v, setV] = useState('Netflix');
  return (
    <main className="p-4 flex flex-col gap-3">
      <div className="grid grid-cols-2 gap-3">
        <StatCard icon={<Wallet className="size-4" />} value="S/ 1 250,00" label="Ingresos" tone="emerald" />
        <StatCard icon={<Wallet className="size-4" />} value="12" label="Vencidos" tone="rose" />
      </div>
      <EmptyState title="Sin clientes" text="Todavía no registras ventas." action={<PrimaryButton className="w-full">Nueva venta</PrimaryButton>} />
      <ErrorBox message="No se pudo guardar. Código QV-CL-01." />
      <SecondaryButton busy>Guardando…</SecondaryButton>
      <ModalSheet open={open} onClose={() => setOpen(false)} title="Nuevo cliente con un título bastante largo" subtitle="Datos de la venta" icon={<Wallet className="size-5" />}>
        <label className={fieldLabelStyle}>Nombre</label>
        <input className={textInputStyle} placeholder="Nombre" />
        <label className={fieldLabelStyle + ' mt-3'}>Plataforma</label>
        <OptionPicker title="Plataforma" searchable value={v} onChange={setV} options={[{ value: 'Netflix', label: 'Netflix', description: 'Video' }, { value: 'Spotify', label: 'Spotify' }]} />
      </ModalSheet>
    </main>
  );
}
createRoot(document.getElementById('root')!).render(<Demo />);
