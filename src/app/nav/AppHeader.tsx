/*
 * Draws the sticky top bar, with the business name, a sync pill, icon buttons and an account menu,
 * from props alone; the only state it keeps is whether the menu is open. What appears depends on
 * accessRole together with flags and optional callbacks, while each press is passed up to the
 * parent. Texts and tones for the sync pill come from the helpers in syncTexts, and the tones are
 * turned into classes by the tables here. A menu entry closes the menu before it runs its
 * callback.
 */
import { useRef, useState, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { Bell, CloudOff, Crown, Lock, LogOut, Menu, RefreshCw, Search, Settings, Store, Trash2 } from 'lucide-react';
import type { BusinessSettings } from '../../core/backend/settings';
import type { BrandPreferences } from '../../ui/brand';
import type { RootUser } from '../../core/appModel/offlineUser';
import type { SyncState } from '../../core/appModel/rootTypes';
import { useMenu } from '../../ui/useMenu';
import { lastSyncText, pendingChangesText, syncPillDot, syncPillText, syncPillTextTone, type PillTone } from './syncTexts';

/**
 * Each tone needs an entry in buttonTones; the Record type makes a missing one a compile error.
 */
export type HeaderTone = 'default' | 'amber' | 'emerald' | 'rose';

/**
 * Class names are written out whole because Tailwind finds them by scanning the source text; names
 * assembled from a tone at run time would get no styles.
 */
const buttonTones: Record<HeaderTone, string> = {
  default: 'border-white/10 bg-white/[0.05] text-slate-200',
  amber: 'border-qv-warning-400/30 bg-qv-warning-500/10 text-qv-warning-200',
  emerald: 'border-qv-success-400/30 bg-qv-success-500/10 text-qv-success-200',
  rose: 'border-qv-danger-400/35 bg-qv-danger-500/12 text-qv-danger-200',
};

export interface HeaderIconButtonProps {
  /**
   * Serves as both accessible name and tooltip, since the button shows just an icon. Anything a
   * badge tells sighted users has to be put into this text too.
   */
  label: string;
  onClick: () => void;
  children: ReactNode;
  tone?: HeaderTone;
  /**
   * Drawn inside the button after the icon. The button is positioned relative, so a badge can be
   * placed absolutely against its corner.
   */
  badge?: ReactNode;
  /** For the button that opens a menu: whether it is open. */
  menuExpanded?: boolean;
}

/**
 * Leaving menuExpanded undefined makes a plain button with no menu attributes. False is different:
 * it still announces a menu, one that is closed, so callers that open a menu must pass the boolean
 * in both states.
 */
export function HeaderIconButton({ label, onClick, children, tone = 'default', badge, menuExpanded }: HeaderIconButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-haspopup={menuExpanded === undefined ? undefined : 'menu'}
      aria-expanded={menuExpanded}
      title={label}
      onClick={onClick}
      className={`relative grid size-11 shrink-0 place-items-center rounded-2xl border transition active:scale-95 ${buttonTones[tone]}`}
    >
      {children}
      {badge}
    </button>
  );
}

/**
 * Colours the pill's words. The dot has its own table and its tone comes from a different helper,
 * so dot and words may differ in colour.
 */
const pillText: Record<PillTone, string> = {
  rose: 'text-qv-danger-300',
  cyan: 'text-qv-secondary-300',
  emerald: 'text-qv-success-300',
  amber: 'text-qv-warning-300',
};

const dotColour: Record<PillTone, string> = {
  rose: 'bg-qv-danger-400',
  cyan: 'bg-qv-secondary-400',
  emerald: 'bg-qv-success-400',
  amber: 'bg-qv-warning-400',
};

/** The alerts button's name carries the count its badge shows. */
function alertsLabel(count: number): string {
  // Zero and negative counts give the bare name, matching the badge, which is drawn only above
  // zero.
  if (count <= 0) return 'Alertas';
  // Capped like the badge so that both say the same: 1 gives "Alertas: 1 pendiente" and 150 gives
  // "Alertas: 99 pendientes".
  const shown = Math.min(count, 99);
  return `Alertas: ${shown} ${shown === 1 ? 'pendiente' : 'pendientes'}`;
}

export interface AppHeaderProps {
  /**
   * When null, the name and email lines of the menu are blank, but the menu still opens and its
   * sign-out entry remains.
   */
  user: RootUser | null;
  /**
   * When null, or when its name is blank, the bar shows "Quillora Pro".
   */
  settings: BusinessSettings | null;
  brand: BrandPreferences;
  /**
   * A plain string, compared with three values. 'client' loses search, alerts, unsynced changes
   * and trash; 'superadmin' gains the premium button; 'reseller' gains the business entry. Any
   * other value gets the ordinary set, so a misspelt 'client' would show more, not less.
   */
  accessRole: string;
  /**
   * Can only take the button away: with 'client' it stays hidden even when this is true. The same
   * holds for showTrash and its menu entry.
   */
  showAlerts?: boolean;
  showTrash?: boolean;
  alertCount: number;
  online: boolean;
  syncState: SyncState;
  /**
   * Shown in the pill through its helper, and in the menu only when above zero.
   */
  pendingSync: number;
  /** Changes the backend refused, waiting for the seller. */
  unsyncedCount?: number;
  lastSyncAt: string | null;
  /**
   * Without a local PIN the menu offers no entry for locking now.
   */
  localPinEnabled: boolean;
  onSearch: () => void;
  onPremium: () => void;
  onReseller: () => void;
  onAlerts: () => void;
  /**
   * Settings and sign-out are offered whatever the role.
   */
  onSettings: () => void;
  onTrash: () => void;
  onLock: () => void;
  onSignOut: () => void;
  /**
   * Called by pressing the sync pill, which stays enabled while a sync is running, so calls can
   * arrive during one.
   */
  onSync: () => void;
  /**
   * Leaving this out removes the menu entry for unsynced changes. When it is given, the entry
   * shows even with a count of 0, in muted colours.
   */
  onUnsynced?: () => void;
}

/**
 * Works out the texts once, then renders the bar and, while open, the menu. Props that are not
 * destructured below, chiefly the callbacks, are read from props where they are used.
 */
export function AppHeader(props: AppHeaderProps) {
  const { user, settings, brand, accessRole, showAlerts = true, showTrash = true, alertCount, online, syncState, pendingSync, lastSyncAt } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  // The returned handler is attached to the menu panel, and the hook receives the open state, the
  // panel's ref and a way to close it. The ref is empty while the menu is closed, since the panel
  // is not rendered then.
  const onMenuKeyDown = useMenu(menuOpen, menuRef, () => setMenuOpen(false));
  // Trimmed before the fallback, so a name of spaces counts as empty, just as null does.
  const businessName = (settings?.business_name ?? '').trim() || 'Quillora Pro';
  // Above 20 characters the name gets smaller, tighter type to fit its two lines: 20 keeps the
  // normal size, 21 does not.
  const longName = businessName.length > 20;
  const dot = syncPillDot(online, syncState);
  // Used twice, in the pill's tooltip and in the menu's description, so the two agree.
  const syncText = lastSyncText(lastSyncAt);
  // Metadata may be absent or hold something other than text, hence the type check before trim is
  // called on it. A blank name falls back to the email, and a missing email to an empty string.
  const metadataName = user?.user_metadata?.full_name;
  const fullName = typeof metadataName === 'string' && metadataName.trim() ? metadataName : (user?.email ?? '');

  // An omitted count is treated as 0, which gives the badge its muted look and the label "0
  // cambios".
  const unsyncedCount = props.unsyncedCount ?? 0;
  // Builds one entry of the account menu. A plain setMenuOpen would be batched until the click
  // handler ended, leaving the menu on screen while the callback ran; flushSync renders the closed
  // menu first. The optional badge sits at the right, pushed there by the label taking the free
  // width.
  const menuEntry = (label: string, icon: ReactNode, callback: () => void, tone = 'text-slate-100', badge?: ReactNode) => (
    <button
      type="button"
      role="menuitem"
      onClick={() => {
        // The menu is gone before the entry acts (a sign-out or a lock takes the screen).
        flushSync(() => setMenuOpen(false));
        callback();
      }}
      className={`flex min-h-12 w-full items-center gap-3 rounded-2xl px-3 text-left text-sm font-semibold hover:bg-white/[0.06] ${tone}`}
    >
      {icon}
      <span className="flex-1">{label}</span>
      {badge}
    </button>
  );

  // The open menu is portaled to the body because the header's backdrop blur makes it the
  // containing block for fixed descendants: inside it, the full-screen layer would cover only the
  // bar. That layer holds a button behind the panel, so a press outside closes the menu; its
  // tabIndex of -1 keeps it out of the Tab order.
  return (
    <header className="sticky top-0 z-30 border-b border-white/[0.06] bg-[#050610]/85 px-3 pt-[max(env(safe-area-inset-top),0.5rem)] pb-2 backdrop-blur-xl">
      {/* The buttons move under the name when large text or a narrow screen leaves no room beside it. */}
      <div className="mx-auto flex max-w-3xl flex-wrap items-center gap-2">
        <div className="flex min-w-[9rem] flex-1 items-center gap-2">
          <div className="grid size-11 shrink-0 place-items-center overflow-hidden rounded-2xl border border-qv-purple/30 bg-qv-purple/15 text-sm font-black text-white">
            {brand.logoDataUrl ? <img src={brand.logoDataUrl} alt="Logo" className="size-full object-cover" /> : 'QV'}
          </div>
          <div className="min-w-0 flex-1">
            <p
              title={businessName}
              data-long-name={longName || undefined}
              className={`line-clamp-2 font-black break-words text-white uppercase ${longName ? 'text-[0.6875rem] leading-tight tracking-tight' : 'text-sm leading-tight tracking-wide'}`}
            >
              {businessName}
            </p>
            <button
              type="button"
              onClick={props.onSync}
              title={`Última sincronización: ${syncText}`}
              className={`inline-flex min-h-11 max-w-full items-center gap-1.5 text-left text-[0.6875rem] leading-tight font-bold ${pillText[syncPillTextTone(online, syncState)]}`}
            >
              <span
                aria-hidden="true"
                data-dot={dot.tone}
                className={`size-2 shrink-0 rounded-full ${dotColour[dot.tone]} ${dot.pulsing ? 'animate-pulse' : ''}`}
              />
              {/* Wrapped, never cut: the pending count at its end must show. */}
              <span className="min-w-0 break-words">{syncPillText(online, syncState, pendingSync)}</span>
              {syncState === 'syncing' ? <RefreshCw aria-hidden="true" className="size-3 shrink-0 animate-spin" /> : null}
            </button>
          </div>
        </div>
        <div className="ml-auto flex flex-wrap items-center justify-end gap-1.5">
          {accessRole !== 'client' ? (
            <HeaderIconButton label="Buscar" onClick={props.onSearch}>
              <Search aria-hidden="true" className="size-5" />
            </HeaderIconButton>
          ) : null}
          {accessRole === 'superadmin' ? (
            <HeaderIconButton label="Premium" tone="amber" onClick={props.onPremium}>
              <Crown aria-hidden="true" className="size-5" />
            </HeaderIconButton>
          ) : null}
          {accessRole !== 'client' && showAlerts ? (
            <HeaderIconButton
              label={alertsLabel(alertCount)}
              tone={alertCount > 0 ? 'rose' : 'default'}
              onClick={props.onAlerts}
              badge={
                alertCount > 0 ? (
                  <span className="absolute -top-1 -right-1 grid min-w-5 place-items-center rounded-full bg-qv-danger-500 px-1 text-[0.625rem] font-black text-qv-on-red">
                    {Math.min(alertCount, 99)}
                  </span>
                ) : null
              }
            >
              <Bell aria-hidden="true" className="size-5" />
            </HeaderIconButton>
          ) : null}
          <HeaderIconButton label="Ajustes" tone="emerald" onClick={props.onSettings}>
            <Settings aria-hidden="true" className="size-5" />
          </HeaderIconButton>
          <HeaderIconButton label="Menú" menuExpanded={menuOpen} onClick={() => setMenuOpen((open) => !open)}>
            <Menu aria-hidden="true" className="size-5" />
          </HeaderIconButton>
        </div>
      </div>
      {menuOpen
        ? createPortal(
            <div className="fixed inset-0 z-[60]">
              <button
                type="button"
                aria-label="Cerrar menú"
                tabIndex={-1}
                onClick={() => setMenuOpen(false)}
                className="absolute inset-0 size-full cursor-default bg-black/60"
              />
              <div
                ref={menuRef}
                role="menu"
                aria-label="Menú de la cuenta"
                aria-describedby="qv-account-menu-info"
                onKeyDown={onMenuKeyDown}
                className="absolute top-[max(env(safe-area-inset-top),0.5rem)] right-3 w-[min(20rem,calc(100vw-1.5rem))] rounded-3xl border border-white/10 bg-[#0b0d1c] p-3 shadow-2xl shadow-black/60"
              >
                {/* Read as the menu's description: a menu holds only its entries. */}
                <div id="qv-account-menu-info" role="none" className="border-b border-white/10 px-2 pb-3">
                  <p role="none" className="truncate text-sm font-bold text-white">
                    {fullName}
                  </p>
                  <p role="none" className="truncate text-xs text-slate-400">
                    {user?.email ?? ''}
                  </p>
                  <p role="none" className="mt-2 text-xs text-slate-400">
                    Última sincronización · {syncText}
                  </p>
                  {pendingSync > 0 ? (
                    <p role="none" className="text-xs font-semibold text-qv-warning-300">
                      {pendingChangesText(pendingSync)}
                    </p>
                  ) : null}
                </div>
                <div role="none" className="mt-2 flex flex-col gap-0.5">
                  {accessRole === 'reseller'
                    ? menuEntry('Mi negocio · vender clientes', <Store aria-hidden="true" className="size-5 text-qv-primary-300" />, props.onReseller)
                    : null}
                  {props.localPinEnabled
                    ? menuEntry('Bloquear ahora', <Lock aria-hidden="true" className="size-5 text-qv-secondary-300" />, props.onLock)
                    : null}
                  {accessRole !== 'client' && props.onUnsynced
                    ? menuEntry(
                        'Cambios no sincronizados',
                        <CloudOff aria-hidden="true" className={`size-5 ${unsyncedCount > 0 ? 'text-qv-danger-300' : 'text-slate-300'}`} />,
                        props.onUnsynced,
                        'text-slate-100',
                        <span
                          aria-label={unsyncedCount === 1 ? '1 cambio' : `${unsyncedCount} cambios`}
                          className={`grid min-w-6 place-items-center rounded-full px-1.5 text-[11px] font-black ${unsyncedCount > 0 ? 'bg-qv-danger-500 text-white' : 'bg-white/10 text-slate-300'}`}
                        >
                          {unsyncedCount}
                        </span>,
                      )
                    : null}
                  {accessRole !== 'client' && showTrash
                    ? menuEntry('Papelera', <Trash2 aria-hidden="true" className="size-5 text-slate-300" />, props.onTrash)
                    : null}
                  {menuEntry('Cerrar sesión', <LogOut aria-hidden="true" className="size-5" />, props.onSignOut, 'text-qv-danger-300')}
                </div>
              </div>
            </div>,
            document.body,
          )
        : null}
    </header>
  );
}
