/*
 * Draws the fixed bottom bar: a cell for each main tab and, if wanted, a raised add button over
 * the middle. It holds no state; the active tab comes in from the parent, and a press goes back
 * through onChange or onAdd after a haptic tick. Pressing the tab that is already active is still
 * reported, and also scrolls the page to its top.
 */
import { Plus } from 'lucide-react';
import { tabKeys, type TabKey } from '../../core/appModel/roleFlags';
import { hapticTick } from './hapticTick';
import { mainTabs, type MainTab } from './mainTabs';

export interface BottomNavTabProps {
  item: MainTab;
  active: TabKey;
  onChange: (tab: TabKey) => void;
  /**
   * Lowers the tab and shrinks its icon to leave room for the add button that overlaps it.
   */
  center?: boolean;
}

/**
 * Waits for the next animation frame, so the scroll starts after the click handler has finished.
 */
function scrollTopSmoothly(): void {
  requestAnimationFrame(() => window.scrollTo({ top: 0, behavior: 'smooth' }));
}

export function BottomNavTab({ item, active, onChange, center = false }: BottomNavTabProps) {
  const Icon = item.icon;
  // Drives the highlight, aria-current and the scroll on a repeated press.
  const current = item.key === active;
  return (
    <button
      type="button"
      aria-current={current ? 'page' : undefined}
      onClick={() => {
        hapticTick();
        onChange(item.key);
        // Another tab's page is shown from its top when it is drawn; gliding now would move the page it replaces.
        if (current) scrollTopSmoothly();
      }}
      className={`relative flex h-full min-h-11 w-full min-w-0 flex-col items-center justify-center gap-1 px-0.5 text-center text-[0.6875rem] leading-none font-bold transition ${
        current ? 'text-white' : 'text-slate-400'
      } ${center ? 'translate-y-2.5' : ''}`}
    >
      {current ? <span aria-hidden="true" className="absolute top-0 h-0.5 w-8 rounded-full bg-qv-purple shadow-[0_0_12px_var(--qv-purple)]" /> : null}
      <Icon aria-hidden="true" className={`${center ? 'size-4' : 'size-5'} ${current ? 'text-qv-purple' : ''}`} />
      {/* Large text wraps a label inside its own cell instead of running over the next. */}
      <span className="max-w-full [overflow-wrap:anywhere]">{item.label}</span>
    </button>
  );
}

export interface BottomNavProps {
  active: TabKey;
  onChange: (tab: TabKey) => void;
  onAdd: () => void;
  /**
   * Tabs left out of this list lose their button but keep an empty cell, so the others stay in
   * their columns.
   */
  allowedTabs?: readonly TabKey[];
  showAdd?: boolean;
}

/**
 * The 'accounts' tab is lowered only while the add button is shown; without it, that tab lines up
 * with the rest. The add button is placed absolutely, so it takes no grid cell and hiding it moves
 * no column.
 */
export function BottomNav({ active, onChange, onAdd, allowedTabs = tabKeys, showAdd = true }: BottomNavProps) {
  return (
    <nav
      aria-label="Navegación principal"
      className="fixed inset-x-0 z-30 mx-auto h-[max(72px,4.5rem)] w-[calc(100%-1rem)] max-w-xl"
      style={{ bottom: 'max(5px, env(safe-area-inset-bottom))' }}
    >
      <div className="relative grid h-full grid-cols-5 rounded-3xl border border-white/10 bg-[#0a0c1a]/95 shadow-2xl shadow-black/60 backdrop-blur-xl">
        {mainTabs.map((item) => (
          <div key={item.key} className="h-full min-w-0">
            {allowedTabs.includes(item.key) ? (
              <BottomNavTab item={item} active={active} onChange={onChange} center={showAdd && item.key === 'accounts'} />
            ) : null}
          </div>
        ))}
        {showAdd ? (
          <button
            type="button"
            aria-label="Agregar"
            onClick={() => {
              hapticTick();
              onAdd();
            }}
            className="absolute -top-6 left-1/2 grid size-14 -translate-x-1/2 place-items-center rounded-full bg-linear-to-br from-qv-primary-500 via-qv-primary-500 to-qv-secondary-500 text-white shadow-lg shadow-qv-primary-900/60 active:scale-95"
          >
            <Plus aria-hidden="true" className="size-7" />
          </button>
        ) : null}
      </div>
    </nav>
  );
}
