/*
 * Shows a modal question and reports the user's yes or no to the confirm service. The host hands
 * its state setter to registerConfirmHost, so a request from the service becomes React state and
 * makes the dialog render; with no request it renders nothing. The cancel button, the corner
 * button, a click on the backdrop and the overlay layer's close all end in answerConfirm(false),
 * and only the confirm button sends true. The host never clears its own request, so the dialog
 * stays until the registered setter receives null.
 */
import { useEffect, useId, useRef, useState, type MouseEvent } from 'react';
import { CircleCheck, OctagonAlert, TriangleAlert, X } from 'lucide-react';
import { useOverlayLayer } from '../useOverlayLayer';
import { answerConfirm, registerConfirmHost, type ConfirmRequest, type ConfirmTone } from '../../core/appServices/confirmService';

interface ToneLook {
  header: string;
  icon: string;
  /** The confirm button's background and its readable text. */
  confirm: string;
}

/**
 * The Record type makes the compiler demand a look for each ConfirmTone. The class names are
 * written out in full because Tailwind finds them by scanning the source text; names joined from
 * pieces would get no CSS.
 */
const looks: Record<ConfirmTone, ToneLook> = {
  default: {
    header: 'bg-qv-primary-500/15',
    icon: 'bg-qv-primary-500/20 text-qv-primary-200',
    confirm: 'bg-linear-to-r from-qv-primary-500 via-qv-purple to-qv-blue text-white shadow-qv-primary-900/40',
  },
  danger: {
    header: 'bg-qv-danger-500/15',
    icon: 'bg-qv-danger-500/20 text-qv-danger-200',
    confirm: 'bg-qv-danger-700 hover:bg-qv-danger-800 text-qv-on-red-700 shadow-qv-danger-900/40',
  },
  warning: {
    header: 'bg-qv-warning-500/15',
    icon: 'bg-qv-warning-500/20 text-qv-warning-200',
    confirm: 'bg-linear-to-r from-qv-warning-500 to-qv-warning-end text-qv-on-yellow shadow-qv-warning-900/40',
  },
  success: {
    header: 'bg-qv-success-500/15',
    icon: 'bg-qv-success-500/20 text-qv-success-200',
    confirm: 'bg-linear-to-r from-qv-success-500 to-qv-secondary-500 text-white shadow-qv-success-900/40',
  },
};

function ToneIcon({ tone }: { tone: ConfirmTone }) {
  if (tone === 'danger') return <OctagonAlert aria-hidden="true" className="size-6" />;
  if (tone === 'success') return <CircleCheck aria-hidden="true" className="size-6" />;
  return <TriangleAlert aria-hidden="true" className="size-6" />;
}

const button =
  'min-h-12 flex-1 rounded-2xl px-4 py-3 text-sm font-bold transition active:scale-[0.97] ' +
  'focus-visible:outline-none focus-visible:ring-4 focus-visible:ring-qv-purple/40';

/**
 * Defined outside the component so that useOverlayLayer receives the same function on every
 * render.
 */
const decline = () => answerConfirm(false);

/** The one confirmation dialog of the app; mounted once by the main shell. */
export function ConfirmDialogHost() {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const messageId = useId();

  // Whatever registerConfirmHost returns becomes the effect's cleanup, and the empty dependency
  // list registers once per mount.
  useEffect(() => registerConfirmHost(setRequest), []);
  // Must stay above the early return, since hooks have to run in the same order on every render;
  // the first argument says whether a request is showing.
  useOverlayLayer(request !== null, cardRef, decline);

  if (!request) return null;
  const tone = request.tone ?? 'default';
  // The fallback covers a tone outside the table at run time, which the types cannot stop: such a
  // key yields undefined and takes the default look.
  const look = looks[tone] ?? looks.default;

  const onOverlayClick = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks inside the card bubble up to here with an inner element as target, so only a click on
    // the backdrop itself declines.
    if (event.target === event.currentTarget) decline();
  };

  return (
    <div
      data-testid="confirm-overlay"
      onClick={onOverlayClick}
      className="fixed inset-0 z-[100] flex items-end justify-center bg-black/75 backdrop-blur-md sm:items-center sm:p-6"
    >
      <div
        ref={cardRef}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        data-tone={tone}
        tabIndex={-1}
        className="w-full overflow-hidden rounded-t-3xl border border-white/10 bg-[#0b0c1a] text-white shadow-2xl shadow-black/60 outline-none transition duration-300 ease-out starting:translate-y-full sm:max-w-md sm:rounded-3xl"
      >
        <div className={`relative px-5 pb-4 pt-5 ${look.header}`}>
          <button
            type="button"
            aria-label="Cerrar"
            onClick={decline}
            className="absolute right-3 top-3 grid size-10 place-items-center rounded-full border border-white/10 bg-black/20 text-slate-300 transition hover:bg-white/10 focus-visible:outline-none focus-visible:ring-4 focus-visible:ring-qv-purple/40"
          >
            <X aria-hidden="true" className="size-5" />
          </button>
          <span className={`mb-3 grid size-12 place-items-center rounded-2xl ${look.icon}`}>
            <ToneIcon tone={tone} />
          </span>
          <h2 id={titleId} className="pr-10 text-lg font-bold">
            {request.title}
          </h2>
          <p id={messageId} className="mt-1.5 whitespace-pre-line text-sm text-slate-300">
            {request.message}
          </p>
        </div>
        <div className="flex gap-3 px-5 pb-[max(1.25rem,env(safe-area-inset-bottom))] pt-4">
          <button type="button" data-autofocus onClick={decline} className={`${button} border border-white/15 bg-white/5 text-slate-100 hover:bg-white/10`}>
            {request.cancelLabel || 'Cancelar'}
          </button>
          <button type="button" onClick={() => answerConfirm(true)} className={`${button} shadow-lg ${look.confirm}`}>
            {request.confirmLabel || 'Confirmar'}
          </button>
        </div>
      </div>
    </div>
  );
}
