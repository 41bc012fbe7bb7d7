export interface BrandMarkProps {
  /** The smaller mark of the loading and sign-in screens. */
  compact?: boolean;
  className?: string;
}

export const BRAND_ICON_SRC = '/brand/quillora-icon-512.png';

/** The app's mark: the icon picture with two orbits, a slash and two sparks around it. */
export function BrandMark({ compact = false, className = '' }: BrandMarkProps) {
  return (
    <div role="img" aria-label="Quillora Pro" className={`qv-brand-mark ${compact ? 'qv-brand-mark-compact' : ''} ${className}`.trim()}>
      <span aria-hidden="true" className="qv-brand-orbit qv-brand-orbit-a" />
      <span aria-hidden="true" className="qv-brand-orbit qv-brand-orbit-b" />
      <img src={BRAND_ICON_SRC} alt="" draggable={false} className="qv-brand-icon" />
      <span aria-hidden="true" className="qv-brand-slash" />
      <span aria-hidden="true" className="qv-brand-spark qv-brand-spark-a" />
      <span aria-hidden="true" className="qv-brand-spark qv-brand-spark-b" />
    </div>
  );
}
