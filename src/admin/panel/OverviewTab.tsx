// The overview tab: the release card and the tiles that lead to the other tabs or to the export centre.
import { Activity, Archive, BarChart3, Download, ShieldCheck, UserCog, Users } from 'lucide-react';
import type { ComponentType } from 'react';
import { appVersionName } from '../../core/appServices/buildInfo';
import type { SuperadminTab } from './useSuperadminPanel';

/**
 * Renders the panel's landing view: a release card above a grid of tiles built from a constant
 * list. Clicking a tile hands its target to onOpenTile unchanged, and the parent decides how to
 * follow it, either by switching tabs or by opening the export centre. The view keeps no state of
 * its own, so adding a destination mostly means adding an entry to the list.
 */
export type ExportCentreTab = 'status' | 'backup';
/**
 * Test kind before using tab: it narrows tab to the right set of names. For example, { kind:
 * 'export', tab: 'backup' } leads out of the panel, while { kind: 'tab', tab: 'audit' } stays
 * inside it.
 */
export type TileTarget = { kind: 'tab'; tab: SuperadminTab } | { kind: 'export'; tab: ExportCentreTab };

export interface OverviewTile {
  /**
   * Doubles as the React key in the grid, so two tiles must not share a title.
   */
  title: string;
  text: string;
  /**
   * The component itself, not a rendered element, because the grid supplies the size and colour
   * classes.
   */
  icon: ComponentType<{ className?: string }>;
  /**
   * Shown as written and also compared with the exact text 'Activo': that gives the green badge,
   * anything else the grey one.
   */
  status: string;
  target: TileTarget;
  /**
   * Lower-cased when shown, so 'Usuarios' reads "Abrir usuarios →".
   */
  targetLabel: string;
}

/**
 * Array order is screen order, two to a row, so seven entries leave the last one alone in the
 * fourth row. The first two share the users target, which is why a target could not serve as the
 * key.
 */
export const overviewTiles: readonly OverviewTile[] = [
  {
    title: 'Revendedores',
    text: 'Aprobar, suspender y administrar accesos.',
    icon: Users,
    status: 'Activo',
    target: { kind: 'tab', tab: 'users' },
    targetLabel: 'Usuarios',
  },
  {
    title: 'Usuarios y permisos',
    text: 'Superadmin, revendedores, empleados y clientes.',
    icon: UserCog,
    status: 'Activo',
    target: { kind: 'tab', tab: 'users' },
    targetLabel: 'Usuarios',
  },
  {
    title: 'Seguridad',
    text: 'Protección contra accesos no autorizados y capturas de pantalla.',
    icon: ShieldCheck,
    status: 'Activo',
    target: { kind: 'tab', tab: 'security' },
    targetLabel: 'Seguridad',
  },
  {
    title: 'Auditoría',
    text: 'Historial protegido de accesos y acciones administrativas.',
    icon: Activity,
    status: 'Activo',
    target: { kind: 'tab', tab: 'audit' },
    targetLabel: 'Auditoría',
  },
  {
    title: 'Actualizaciones',
    text: 'Canal privado firmado, versión instalada y comprobación remota.',
    icon: Download,
    status: 'Activo',
    target: { kind: 'tab', tab: 'updates' },
    targetLabel: 'Actualizaciones',
  },
  {
    title: 'Uso y reportes',
    text: 'Diagnóstico local, exportaciones y consumo estimado.',
    icon: BarChart3,
    status: 'Activo',
    target: { kind: 'export', tab: 'status' },
    targetLabel: 'Estado',
  },
  {
    title: 'Respaldos',
    text: 'Respaldo cifrado y restauración sin usar Storage.',
    icon: Archive,
    status: 'Activo',
    target: { kind: 'export', tab: 'backup' },
    targetLabel: 'Respaldo',
  },
];

export function OverviewTab({ onOpenTile }: { onOpenTile: (target: TileTarget) => void }) {
  return (
    <div className="space-y-3">
      <section className="rounded-3xl border border-qv-warning-400/25 bg-linear-to-br from-qv-warning-500/15 to-transparent p-4">
        <p className="text-[11px] font-bold tracking-wide text-qv-warning-300 uppercase">Commercial Stable · Producción</p>
        <h3 className="mt-1 text-lg font-black text-white">Quillora Pro {appVersionName}</h3>
        <p className="text-xs text-slate-300">Producción estable · seguridad reforzada · actualización privada verificada.</p>
        <div className="mt-2 flex gap-2">
          <span className="rounded-full bg-qv-success-400/15 px-2 py-0.5 text-[11px] font-bold text-qv-success-300">MFA AAL2</span>
          <span className="rounded-full bg-qv-primary-400/15 px-2 py-0.5 text-[11px] font-bold text-qv-primary-300">RELEASE</span>
        </div>
      </section>
      <div className="grid grid-cols-2 gap-2">
        {overviewTiles.map((tile) => {
          // JSX treats a lower-case tag name as a built-in element, so the component needs a
          // capitalised local name.
          const Icon = tile.icon;
          return (
            <button
              key={tile.title}
              type="button"
              onClick={() => onOpenTile(tile.target)}
              className="flex flex-col rounded-2xl border border-white/10 bg-white/[0.03] p-3 text-left"
            >
              <span className="flex items-center justify-between">
                <Icon aria-hidden="true" className="size-5 text-qv-primary-300" />
                <span
                  className={`rounded-full px-2 py-0.5 text-[10px] font-bold ${tile.status === 'Activo' ? 'bg-qv-success-400/15 text-qv-success-300' : 'bg-white/10 text-slate-300'}`}
                >
                  {tile.status}
                </span>
              </span>
              <span className="mt-2 text-sm font-bold text-white">{tile.title}</span>
              <span className="line-clamp-2 text-xs text-slate-400">{tile.text}</span>
              <span className="mt-2 text-xs font-bold text-qv-primary-300">Abrir {tile.targetLabel.toLowerCase()} →</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
