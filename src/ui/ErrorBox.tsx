import { AlertCircle } from 'lucide-react';

export function ErrorBox({ message }: { message: string }) {
  return (
    <div role="alert" className="flex items-start gap-3 rounded-2xl border border-qv-danger-400/30 bg-qv-danger-500/10 p-3.5 text-sm text-qv-danger-100">
      <AlertCircle aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-qv-danger-300" />
      <p className="min-w-0 break-words">{message}</p>
    </div>
  );
}
