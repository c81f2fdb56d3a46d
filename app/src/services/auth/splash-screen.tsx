import { appIconArt, kNavy, kTeal, wavePaths } from './splash-art.ts';

const kBandHeight = 220;
/** The band is drawn on a 1000-wide canvas and stretched to the screen: its geometry scales linearly in x. */
const kBandWidth = 1000;

/** Three layered waves along the bottom edge. */
export function _WavePainter() {
  return (
    <svg
      className="splash-waves"
      viewBox={`0 0 ${kBandWidth} ${kBandHeight}`}
      preserveAspectRatio="none"
      width="100%"
      height={kBandHeight}
      aria-hidden="true"
    >
      {wavePaths(kBandWidth, kBandHeight).map((wave) => (
        <path key={wave.path} d={wave.path} fill={wave.color} fillOpacity={wave.opacity} />
      ))}
    </svg>
  );
}

/** The app mark: three peaks on a base line over a navy-to-teal gradient. */
export function AppIconPainter({ size = 112, id = 'app-icon' }: { size?: number; id?: string }) {
  const art = appIconArt(size, size);
  const { line } = art;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <defs>
        <linearGradient id={`${id}-gradient`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={art.gradient.from} />
          <stop offset="1" stopColor={art.gradient.to} />
        </linearGradient>
      </defs>
      <rect width={size} height={size} fill={`url(#${id}-gradient)`} />
      {art.peaks.map((peak) => (
        <polygon
          key={peak.points[1].x}
          points={peak.points.map((p) => `${p.x},${p.y}`).join(' ')}
          fill={peak.color}
          fillOpacity={peak.opacity}
        />
      ))}
      <line
        x1={line.from.x}
        y1={line.from.y}
        x2={line.to.x}
        y2={line.to.y}
        stroke={line.color}
        strokeOpacity={line.opacity}
        strokeWidth={line.width}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A short teal rule beside the tagline. */
export function _TaglineDash() {
  return <span className="splash-dash" aria-hidden="true" />;
}

/** Shown while the stored session is being restored; it has no timer of its own. */
export function SplashScreen() {
  return (
    <div className="splash-screen" aria-busy="true">
      <div className="splash-center">
        <div className="splash-mark">
          <AppIconPainter />
        </div>
        <div className="splash-title" style={{ color: kNavy }}>
          Vellora
        </div>
        <div className="splash-tagline-row">
          <_TaglineDash />
          <span className="splash-tagline" style={{ color: kTeal }}>
            DUAL CURRENCY{'  •  '}BOOKKEEPING
          </span>
          <_TaglineDash />
        </div>
      </div>
      <div className="splash-band">
        <_WavePainter />
      </div>
    </div>
  );
}
