// The general tab: identity, appearance, phone reminders, energy, the local copy and,
// for every role, the local protection panel and the update card.
import type { ChangeEvent } from 'react';
import { BatteryCharging, Bell, Database, ImageIcon } from 'lucide-react';
import type { BusinessSettings } from '../../core/backend/settings';
import { brandPresetKeys, brandPresets, type BrandGlow, type BrandPreferences, type BrandPresetKey } from '../../ui/brand';
import { LocalSecurityPanel } from '../../ui/panels/LocalSecurityPanel';
import { UpdateCard } from '../../ui/panels/UpdateCard';
import { OptionPicker } from '../../ui/OptionPicker';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { fieldLabelStyle, textInputStyle } from '../../ui/fieldStyles';
import { currencyPickerOptions, Section, TextField } from './settingsParts';
import { numberFromField } from './settingsDraft';
import type { ReminderSwitches } from './useReminderSwitches';

/**
 * Draws the general settings tab as a controlled form: what is shown comes from the props, and
 * every edit goes back up through a callback as a partial change. GeneralTab chooses by role
 * between the business sections and a short refusal text, then adds the protection panel and the
 * update card in both cases. ManagedSections holds the editable sections and keeps no state of its
 * own, so a typed value appears only once the parent has applied the change and rendered again.
 * Settings, brand and reminders travel by separate routes: onSettings, onBrand with onLogoFile,
 * and the calls on the reminders object.
 */
const glowOptions = [
  { value: 'soft', label: 'Suave' },
  { value: 'normal', label: 'Normal' },
  { value: 'strong', label: 'Intenso' },
];

/**
 * Each key is used twice by the colour inputs, to read brand[key] and to build the change { [key]:
 * value }, so it must be the exact field name in BrandPreferences. Picking a new red in "Peligro",
 * for example, sends only { danger: '#ff0000' }. The narrow union type keeps fields that are not
 * colours, such as glow, out of this list.
 */
const colourFields: ReadonlyArray<{ key: 'primary' | 'secondary' | 'success' | 'warning' | 'danger'; label: string }> = [
  { key: 'primary', label: 'Principal' },
  { key: 'secondary', label: 'Secundario' },
  { key: 'success', label: 'Éxito' },
  { key: 'warning', label: 'Alerta' },
  { key: 'danger', label: 'Peligro' },
];

/**
 * One props type serves both components: GeneralTab reads the two role flags and hands the whole
 * object on to ManagedSections, which takes the rest.
 */
export interface GeneralTabProps {
  /**
   * Decides whether ManagedSections is mounted at all. When false, none of the fields that call
   * onSettings or onBrand exist on the page.
   */
  mayManage: boolean;
  /**
   * Does not affect the business sections. It is only passed on, to the protection panel as
   * isSuperadmin and to the update card as technical.
   */
  isSuperadmin: boolean;
  settings: BusinessSettings;
  /**
   * Receives just the fields that changed, usually one, so the parent has to merge them into the
   * settings it holds rather than replace them.
   */
  onSettings: (change: Partial<BusinessSettings>) => void;
  brand: BrandPreferences;
  /**
   * Partial like onSettings: a colour or glow edit sends one key, removing the logo sends an empty
   * logoDataUrl, and a preset button sends the preset's values together.
   */
  onBrand: (change: Partial<BrandPreferences>) => void;
  /**
   * Gets the raw File from the picker. The tab does not read the image itself: the preview is
   * drawn from brand.logoDataUrl, so a new logo shows only when that field comes back filled.
   */
  onLogoFile: (file: File) => void;
  /**
   * While busy is true the reminder buttons are all disabled, which prevents a second call from
   * starting on top of one still running. The test button also needs active to be true.
   */
  reminders: ReminderSwitches;
  /**
   * Only picks the wording of the local copy card; no control depends on it.
   */
  offlineReady: boolean;
  online: boolean;
  /**
   * Above zero the number is shown in the text, so 3 gives "3 cambios pendientes"; zero gives the
   * text for no pending changes.
   */
  pendingSync: number;
  /**
   * Null hides the line with the last synchronisation, and so does a string that cannot be read as
   * a date.
   */
  lastSyncAt: string | null;
  /**
   * Leaving this out removes the button for backup, export and diagnosis instead of showing it
   * disabled.
   */
  onOpenCommercial?: () => void;
}

/**
 * Turns a stored time stamp into short Spanish text, or null when it is no valid date, so the
 * caller needs a single test to decide whether to show the line.
 */
function formatSyncTime(value: string): string | null {
  const time = new Date(value);
  // The Date constructor does not throw on unreadable text; it gives a date whose time is NaN.
  // Without this test the page would print "Invalid Date".
  if (Number.isNaN(time.getTime())) return null;
  // The locale fixes the language and layout, not the time zone, so the device's own zone applies.
  // A stamp of 18:30 UTC is shown as 13:30 local time on a device five hours behind UTC.
  return time.toLocaleString('es-PE', { dateStyle: 'short', timeStyle: 'short' });
}

/**
 * The protection panel and the update card stand outside the role test on purpose of layout: they
 * are rendered after either branch, so a role that cannot edit the business still reaches them.
 */
export function GeneralTab(props: GeneralTabProps) {
  const { mayManage, isSuperadmin } = props;
  return (
    <div className="flex flex-col gap-4">
      {mayManage ? (
        <ManagedSections {...props} />
      ) : (
        <p className="rounded-2xl border border-white/10 bg-white/[0.03] p-4 text-sm text-slate-300">
          Tu rol no puede modificar identidad, cobros ni plantillas del negocio.
        </p>
      )}
      <LocalSecurityPanel isSuperadmin={isSuperadmin} />
      <UpdateCard technical={isSuperadmin} />
    </div>
  );
}

/**
 * Missing settings fall back at the point of display, for example to an empty name, 'PEN' or 0
 * days, and such a fallback is not written back until the user edits the field. The reminder time
 * is cut to its first five characters because a time input works with hours and minutes here:
 * '08:30:00' is shown as '08:30'.
 */
function ManagedSections({
  settings,
  onSettings,
  brand,
  onBrand,
  onLogoFile,
  reminders,
  offlineReady,
  online,
  pendingSync,
  lastSyncAt,
  onOpenCommercial,
}: GeneralTabProps) {
  // The preset's values and its key go up in one change, so colours and pressed button switch
  // together. The key is written after the spread and therefore wins over any preset field among
  // the values. The colour inputs send no preset key, so editing one colour does not ask for
  // another preset.
  const choosePreset = (preset: BrandPresetKey) => onBrand({ ...brandPresets[preset], preset });
  // Handles the hidden file input behind "Elegir imagen". The order matters: take the file, clear
  // the input, then pass the file on.
  const onFile = (event: ChangeEvent<HTMLInputElement>) => {
    // Must be read before the input is cleared, because clearing also empties its file list. Only
    // the first file counts, and an empty selection gives undefined.
    const file = event.target.files?.[0];
    // Browsers fire change only when the selection differs. Emptying the value lets the user pick
    // the same file again, for instance after removing the logo, and still trigger this handler.
    event.target.value = '';
    // With nothing selected there is no call, so the present logo stays as it is.
    if (file) onLogoFile(file);
  };
  // Null stands for both "never synchronised" and "unreadable stamp", and the JSX below leaves the
  // line out in either case.
  const syncedAt = lastSyncAt ? formatSyncTime(lastSyncAt) : null;
  return (
    <>
      <Section title="Identidad de tu negocio">
        <TextField
          id="qv-set-owner"
          label="Tu nombre"
          placeholder="Nombre para el saludo"
          value={settings.owner_name ?? ''}
          onChange={(owner_name) => onSettings({ owner_name })}
        />
        <TextField
          id="qv-set-business"
          label="Nombre de la tienda / marca"
          value={settings.business_name ?? ''}
          onChange={(business_name) => onSettings({ business_name })}
        />
        <div>
          <label htmlFor="qv-set-currency" className={fieldLabelStyle}>
            Moneda
          </label>
          <OptionPicker
            id="qv-set-currency"
            aria-label="Moneda"
            title="Moneda"
            value={settings.currency ?? 'PEN'}
            options={currencyPickerOptions}
            onChange={(currency) => onSettings({ currency })}
          />
        </div>
        <div>
          <label htmlFor="qv-set-warning" className={fieldLabelStyle}>
            Avisar antes de vencer
          </label>
          <input
            id="qv-set-warning"
            type="number"
            min={0}
            max={30}
            step={1}
            inputMode="numeric"
            className={textInputStyle}
            value={String(settings.warning_days ?? 0)}
            onChange={(event) => onSettings({ warning_days: numberFromField(event.target.value) })}
          />
        </div>
      </Section>

      <Section title="Apariencia premium">
        <div className="flex flex-wrap gap-2">
          {brandPresetKeys.map((preset) => (
            <button
              key={preset}
              type="button"
              aria-pressed={brand.preset === preset}
              onClick={() => choosePreset(preset)}
              className={`min-h-11 rounded-2xl border px-3 text-xs font-black uppercase ${
                brand.preset === preset ? 'border-qv-purple bg-qv-purple/20 text-white' : 'border-white/10 bg-white/[0.04] text-slate-300'
              }`}
            >
              <span aria-hidden="true" className="mr-2 inline-block size-3 rounded-full align-middle" style={{ background: brandPresets[preset].primary }} />
              {preset}
            </button>
          ))}
        </div>
        <div className="grid grid-cols-2 gap-3 sm:grid-cols-5">
          {colourFields.map(({ key, label }) => (
            <label key={key} className="flex items-center gap-2 rounded-2xl border border-white/10 bg-white/[0.03] p-2 text-xs font-bold text-slate-300">
              <input
                type="color"
                aria-label={label}
                value={brand[key]}
                onChange={(event) => onBrand({ [key]: event.target.value })}
                className="size-11 shrink-0 rounded-lg bg-transparent"
              />
              {label}
            </label>
          ))}
        </div>
        <div>
          <label htmlFor="qv-set-glow" className={fieldLabelStyle}>
            Intensidad de brillo
          </label>
          <OptionPicker
            id="qv-set-glow"
            aria-label="Intensidad de brillo"
            title="Brillo"
            value={brand.glow}
            options={glowOptions}
            onChange={(glow) => onBrand({ glow: glow as BrandGlow })}
          />
        </div>
        <div className="flex items-center gap-3 rounded-2xl border border-white/10 bg-white/[0.03] p-3">
          <span className="grid size-14 shrink-0 place-items-center overflow-hidden rounded-2xl bg-white/[0.06]">
            {brand.logoDataUrl ? (
              <img src={brand.logoDataUrl} alt="Logo del negocio" className="size-full object-cover" />
            ) : (
              <ImageIcon aria-hidden="true" className="size-6 text-slate-400" />
            )}
          </span>
          <div className="min-w-0 flex-1">
            <p className="text-sm font-bold text-white">Logo local del negocio</p>
            <p className="text-xs text-slate-400">Se guarda de forma local en este dispositivo.</p>
          </div>
          <div className="flex flex-col gap-2">
            <label className="cursor-pointer rounded-xl border border-qv-purple/35 px-3 py-2 text-center text-xs font-bold text-qv-primary-100">
              Elegir imagen
              <input type="file" accept="image/*" className="sr-only" onChange={onFile} />
            </label>
            {brand.logoDataUrl ? (
              <button
                type="button"
                className="rounded-xl border border-white/10 px-3 py-2 text-xs font-bold text-slate-300"
                onClick={() => onBrand({ logoDataUrl: '' })}
              >
                Quitar
              </button>
            ) : null}
          </div>
        </div>
      </Section>

      <Section title="Notificaciones del teléfono">
        <div className="flex items-start gap-3">
          <Bell aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-qv-purple" />
          <div className="min-w-0 flex-1">
            <p className="text-sm font-bold text-white">{reminders.active ? 'Recordatorios activados' : 'Activa recordatorios nativos'}</p>
            <p className="text-xs text-slate-400">
              Avisos de vencidos, vencen hoy, próximos 7 días y cuentas maestras. Se programan en el propio teléfono y no usan almacenamiento de archivos del
              servicio en la nube.
            </p>
          </div>
          <span
            className={`rounded-full px-2 py-1 text-[10px] font-black ${reminders.active ? 'bg-qv-success-500/15 text-qv-success-200' : 'bg-white/[0.06] text-slate-400'}`}
          >
            {reminders.active ? 'ACTIVAS' : 'INACTIVAS'}
          </span>
        </div>
        <div>
          <label htmlFor="qv-set-time" className={fieldLabelStyle}>
            Hora de los avisos
          </label>
          <p className="mb-1.5 text-xs text-slate-400">Android puede retrasarlos unos minutos para ahorrar batería.</p>
          <input
            id="qv-set-time"
            type="time"
            className={textInputStyle}
            value={(settings.notification_time ?? '').slice(0, 5)}
            onChange={(event) => onSettings({ notification_time: event.target.value })}
          />
        </div>
        <div className="grid grid-cols-3 gap-2">
          {reminders.active ? (
            <SecondaryButton type="button" disabled={reminders.busy} onClick={() => void reminders.disable()}>
              Desactivar
            </SecondaryButton>
          ) : (
            <PrimaryButton type="button" disabled={reminders.busy} onClick={() => void reminders.enable()}>
              Activar notificaciones
            </PrimaryButton>
          )}
          <SecondaryButton type="button" disabled={reminders.busy || !reminders.active} onClick={() => void reminders.test()}>
            Enviar prueba
          </SecondaryButton>
          <SecondaryButton type="button" disabled={reminders.busy} onClick={() => void reminders.check()}>
            Comprobar
          </SecondaryButton>
        </div>
      </Section>

      <Section title="Eficiencia energética">
        <div className="flex items-start gap-3">
          <BatteryCharging aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-qv-success-300" />
          <div>
            <p className="text-sm font-bold text-white">Modo de bajo consumo activo</p>
            <p className="text-xs text-slate-400">
              Sin servicios permanentes ni wakelocks. La app sincroniza al abrir, volver a primer plano o cuando hay cambios; las comprobaciones periódicas solo
              ocurren mientras la app está visible y con una frecuencia moderada.
            </p>
          </div>
        </div>
      </Section>

      <Section title="Modo local premium">
        <div className="grid grid-cols-2 gap-2">
          <div className="rounded-2xl border border-white/10 bg-white/[0.03] p-3">
            <p className="text-xs font-bold text-white">Copia local cifrada</p>
            <p className="text-xs text-slate-400">{offlineReady ? 'Lista en este teléfono' : 'Se prepara al sincronizar'}</p>
          </div>
          <div className="rounded-2xl border border-white/10 bg-white/[0.03] p-3">
            <p className="text-xs font-bold text-white">{online ? 'Panel conectado' : 'Trabajando sin internet'}</p>
            <p className="text-xs text-slate-400">{pendingSync > 0 ? `${pendingSync} cambios pendientes` : 'Sin cambios pendientes'}</p>
          </div>
        </div>
        <div className="flex items-start gap-3 rounded-2xl border border-white/10 bg-white/[0.03] p-3">
          <Database aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-qv-blue" />
          <div>
            <p className="text-xs font-bold text-white">Archivos generados de forma local</p>
            <p className="text-xs text-slate-400">Logo, vouchers, QR, PDF y exportaciones se generan o guardan localmente para mantener el panel ligero.</p>
            {syncedAt ? <p className="mt-1 text-xs text-slate-400">Última sincronización: {syncedAt}</p> : null}
          </div>
        </div>
        {onOpenCommercial ? (
          <SecondaryButton type="button" onClick={onOpenCommercial}>
            Abrir respaldo, exportación y diagnóstico
          </SecondaryButton>
        ) : null}
      </Section>
    </>
  );
}
