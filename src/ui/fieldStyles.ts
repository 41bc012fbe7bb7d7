// The one look of form inputs and of the captions above them.

export const textInputStyle =
  'w-full min-h-12 rounded-2xl border border-qv-purple/25 bg-white/[0.04] px-4 py-3 text-base text-white ' +
  'placeholder:text-slate-500 outline-none transition focus:border-qv-purple/70 focus:ring-4 focus:ring-qv-purple/20 ' +
  'disabled:cursor-not-allowed disabled:opacity-60';

export const fieldLabelStyle = 'mb-1.5 block text-xs font-bold text-slate-400';
