import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';

function Loading() {
  return <main className="min-h-dvh grid place-items-center text-slate-700">Cargando…</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Loading />
  </StrictMode>,
);
