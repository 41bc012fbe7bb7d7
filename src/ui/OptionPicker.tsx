/*
 * Shows the chosen option on a trigger button and lets the user pick another from a dialog
 * portalled to the body. The caller owns the value: a choice goes out through `onChange` and the
 * trigger changes only when a new `value` comes back in. Locally the component keeps just whether
 * the sheet is open and the search text, which are reset together on closing. The search text
 * passes through `filterOptions` on each render to give the visible rows. The trigger's accessible
 * name is pieced together from a caption, either its own hidden one or a label found in the
 * document, and the text it displays.
 */
import { useId, useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Check, ChevronDown, Search, X } from 'lucide-react';
import { useOverlayLayer } from './useOverlayLayer';

/**
 * One row of the list. Values must be unique within a list, since they serve as React keys and the
 * first match is taken as the selected option.
 */
export interface PickerOption {
  /** The identity, compared by exact equality. */
  value: string;
  label: string;
  /**
   * Second line of the row, also searched along with the label.
   */
  description?: string;
  /** A small visual such as a platform badge. */
  leading?: ReactNode;
}

export interface OptionPickerProps {
  value: string;
  options: PickerOption[];
  /**
   * Receives the `value` of the chosen option, also when it is the one already selected.
   */
  onChange: (value: string) => void;
  /**
   * Heading of the sheet. It also decides on the footer line, which appears when the title
   * contains "plataforma" in any letter case.
   */
  title?: string;
  /**
   * Shown on the trigger when no option has the current value, an unknown value included.
   */
  placeholder?: string;
  /**
   * Adds the search input, which then takes the autofocus mark from the current row.
   */
  searchable?: boolean;
  compact?: boolean;
  className?: string;
  /** Lets a caption's `htmlFor` name the trigger. */
  id?: string;
  'aria-label'?: string;
  /** Holds the field: the list does not open and nothing can be chosen. */
  disabled?: boolean;
}

/**
 * Keeps the options whose label or description contains the query, in their original order. Case
 * and outer spaces do not matter, but accents do: "musica" does not find "Música".
 */
export function filterOptions(options: PickerOption[], query: string): PickerOption[] {
  const needle = query.trim().toLowerCase();
  // A blank query returns the same array rather than a copy, so callers must not modify the
  // result.
  if (!needle) return options;
  // Label and description are joined by a space, so a query may run across both: "max series"
  // finds the label "Max" with the description "Series de HBO".
  return options.filter((option) => `${option.label} ${option.description ?? ''}`.toLowerCase().includes(needle));
}

/** The id of the `<label for>` caption naming the trigger `id`, given one when it has none. */
function useCaptionId(id: string | undefined): string | undefined {
  const [captionId, setCaptionId] = useState<string>();
  // The label can only be looked up once it is in the document, so this runs after the commit. A
  // layout effect does it before the browser paints, so the name is in place from the first
  // visible frame.
  useLayoutEffect(() => {
    if (!id) return;
    // The id is escaped so that quotes or backslashes in it cannot break the selector.
    const caption = document.querySelector<HTMLLabelElement>(`label[for="${CSS.escape(id)}"]`);
    if (!caption) return;
    // An id the label already has is kept, because other elements may refer to it. Otherwise the
    // label for "qv-test-platform" gets "qv-test-platform-caption".
    if (!caption.id) caption.id = `${id}-caption`;
    // Triggers a second render, in which the trigger gets its `aria-labelledby`.
    setCaptionId(caption.id);
  }, [id]);
  return captionId;
}

/** A select field whose list opens in a sheet above everything else, modal sheets included. */
export function OptionPicker({
  value,
  options,
  onChange,
  title = 'Seleccionar opción',
  placeholder = 'Seleccionar',
  searchable = false,
  compact = false,
  className,
  id,
  'aria-label': ariaLabel,
  disabled = false,
}: OptionPickerProps) {
  const [open, setOpen] = useState(false);
  // Stays empty when the picker is not searchable, as only the search input writes text to it.
  const [query, setQuery] = useState('');
  const sheetRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const ownLabelId = useId();
  const valueId = useId();
  // An own `aria-label` wins: passing undefined skips the lookup and leaves the page's labels
  // untouched.
  const captionId = useCaptionId(ariaLabel ? undefined : id);
  // Undefined when there is neither an own caption nor a label found; the trigger then has no
  // `aria-labelledby` at all.
  const labelId = ariaLabel ? ownLabelId : captionId;
  const selected = options.find((option) => option.value === value);

  // The route out for a choice, the close button, the overlay and the overlay layer. Clearing the
  // query here makes the next opening start with the full list.
  const close = () => {
    setOpen(false);
    setQuery('');
  };
  // Derived rather than stored, so a picker disabled while its list is showing hides the list in
  // that same render.
  const shown = open && !disabled;
  // Called on every render with `shown` as a flag, since a hook cannot be put behind a condition.
  useOverlayLayer(shown, sheetRef, close);

  // Reports the choice before closing, and does not check whether the value differs from the
  // current one.
  const choose = (next: string) => {
    onChange(next);
    close();
  };
  const onOverlayClick = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks on rows and controls bubble up to the overlay as well; only one that lands on the
    // backdrop itself has equal targets.
    if (event.target === event.currentTarget) close();
  };

  // Recomputed from the current props, so options that change while the sheet is open are filtered
  // by the text already typed.
  const visible = filterOptions(options, query);

  return (
    <>
      {/* Outside the button, so its text stays the value alone. */}
      {ariaLabel ? (
        <span id={ownLabelId} hidden>
          {ariaLabel}
        </span>
      ) : null}
      <button
        type="button"
        id={id}
        // Named by its caption and then its value, so a screen reader hears both.
        aria-labelledby={labelId ? `${labelId} ${valueId}` : undefined}
        aria-haspopup="dialog"
        aria-expanded={shown}
        disabled={disabled}
        onClick={() => setOpen(true)}
        className={`flex w-full items-center gap-3 rounded-2xl border border-qv-purple/25 bg-white/[0.04] text-left text-white transition hover:border-qv-purple/50 focus-visible:outline-none focus-visible:ring-4 focus-visible:ring-qv-purple/20 disabled:cursor-not-allowed disabled:opacity-60 ${
          compact ? 'min-h-10 px-3 py-2 text-sm' : 'min-h-12 px-4 py-3 text-base'
        }${className ? ` ${className}` : ''}`}
      >
        {selected?.leading ? <span className="shrink-0">{selected.leading}</span> : null}
        <span id={valueId} className={`min-w-0 flex-1 truncate ${selected ? '' : 'text-slate-400'}`}>
          {selected ? selected.label : placeholder}
        </span>
        <ChevronDown aria-hidden="true" className="size-4 shrink-0 text-slate-400" />
      </button>
      {shown
        ? createPortal(
            <div
              data-testid="picker-overlay"
              onClick={onOverlayClick}
              className="fixed inset-0 z-[100] flex items-end justify-center bg-black/70 backdrop-blur-sm sm:items-center sm:p-6"
            >
              <div
                ref={sheetRef}
                role="dialog"
                aria-modal="true"
                aria-labelledby={titleId}
                tabIndex={-1}
                className="flex w-full flex-col rounded-t-3xl border border-white/10 bg-[#0b0c1a] text-white shadow-2xl shadow-black/60 outline-none transition duration-200 starting:translate-y-full sm:max-w-md sm:rounded-3xl sm:starting:translate-y-0 sm:starting:opacity-0"
              >
                <div aria-hidden="true" className="mx-auto mt-2.5 h-1.5 w-12 rounded-full bg-white/20 sm:hidden" />
                <div className="flex items-start gap-3 px-4 pt-3 pb-2">
                  <div className="min-w-0 flex-1">
                    <h2 id={titleId} className="truncate text-base font-bold">
                      {title}
                    </h2>
                    <p className="text-xs text-slate-400">Selecciona una opción para continuar.</p>
                  </div>
                  <button
                    type="button"
                    aria-label="Cerrar selector"
                    onClick={close}
                    className="grid size-11 shrink-0 place-items-center rounded-full border border-white/10 bg-white/5 text-slate-300 hover:bg-white/10"
                  >
                    <X aria-hidden="true" className="size-5" />
                  </button>
                </div>
                {searchable ? (
                  <div className="relative px-4 pb-2">
                    <Search aria-hidden="true" className="pointer-events-none absolute top-1/2 left-7 size-4 -translate-y-1/2 text-slate-400" />
                    <input
                      type="search"
                      data-autofocus
                      aria-label="Buscar"
                      placeholder="Buscar…"
                      value={query}
                      onChange={(event) => setQuery(event.target.value)}
                      className="min-h-11 w-full rounded-2xl border border-qv-purple/25 bg-white/[0.04] pr-3 pl-10 text-base text-white outline-none placeholder:text-slate-400 focus:border-qv-purple/70"
                    />
                  </div>
                ) : null}
                <ul className="max-h-[66dvh] overflow-y-auto overscroll-contain px-2 pb-[max(0.75rem,env(safe-area-inset-bottom))]">
                  {visible.length === 0 ? (
                    <li className="px-3 py-6 text-center text-sm text-slate-400">No encontramos coincidencias.</li>
                  ) : (
                    visible.map((option) => {
                      // Drives the highlight, the filled check mark and `aria-current`. Without a
                      // search input it also places the autofocus mark on this row; with one, the
                      // input carries the mark. If the value matches no option and there is no
                      // search, nothing is marked.
                      const current = option.value === value;
                      return (
                        <li key={option.value}>
                          <button
                            type="button"
                            aria-current={current ? 'true' : undefined}
                            data-autofocus={!searchable && current ? true : undefined}
                            onClick={() => choose(option.value)}
                            className={`flex min-h-12 w-full items-center gap-3 rounded-2xl px-3 py-2.5 text-left transition ${
                              current ? 'bg-qv-purple/15 ring-1 ring-qv-purple/40' : 'hover:bg-white/5'
                            }`}
                          >
                            {option.leading ? (
                              <span className="shrink-0">{option.leading}</span>
                            ) : (
                              <span aria-hidden="true" className="mx-1.5 size-2 shrink-0 rounded-full bg-qv-purple/70" />
                            )}
                            <span className="min-w-0 flex-1">
                              <span className="block truncate font-bold">{option.label}</span>
                              {option.description ? <span className="block truncate text-xs text-slate-400">{option.description}</span> : null}
                            </span>
                            <span
                              aria-hidden="true"
                              className={`grid size-6 shrink-0 place-items-center rounded-full border ${
                                current ? 'border-qv-purple bg-qv-purple text-qv-on-purple' : 'border-white/20 text-transparent'
                              }`}
                            >
                              <Check className="size-3.5" />
                            </span>
                          </button>
                        </li>
                      );
                    })
                  )}
                </ul>
                {title.toLowerCase().includes('plataforma') ? (
                  <p className="flex items-center justify-center gap-2 border-t border-white/10 px-4 py-2.5 text-xs text-slate-400">
                    <span aria-hidden="true" className="size-2 rounded-full bg-qv-success-400" />
                    Catálogo visual · selección segura
                  </p>
                ) : null}
              </div>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
