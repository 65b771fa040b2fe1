// Frames of the looping congratulations animation: the trophy (trophy.svg) bobbing in front of turning rays,
// with confetti bursting out from behind it and sparkles twinkling around it. Every moving part repeats
// exactly once per loop, so the last frame runs smoothly into the first.

export const SIZE = 200;
export const FRAME_COUNT = 20;
export const FRAME_DELAY_MS = 80;

const CENTRE = { x: 100, y: 92 };
const RAY_COUNT = 12;
const CONFETTI_COLOURS = ['#0b3d91', '#ffb300', '#ffffff', '#e53935', '#1e88e5', '#ff7043', '#8e24aa'];
const CONFETTI = makeConfetti(30);
const SPARKLES = [
  { x: 30, y: 40, size: 9, phase: 0 },
  { x: 172, y: 34, size: 11, phase: 0.35 },
  { x: 178, y: 120, size: 8, phase: 0.6 },
  { x: 22, y: 128, size: 10, phase: 0.8 },
  { x: 100, y: 14, size: 7, phase: 0.15 },
];

/** The SVG of frame `frame` (0 … FRAME_COUNT - 1). */
export function congratulationsFrame(frame) {
  const t = frame / FRAME_COUNT;
  const bob = -3 * Math.sin(2 * Math.PI * t);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SIZE} ${SIZE}" width="${SIZE}" height="${SIZE}">`,
    '<defs><radialGradient id="fade"><stop offset="0.35" stop-color="#fff"/>' +
      '<stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>' +
      `<mask id="round"><circle cx="${CENTRE.x}" cy="${CENTRE.y}" r="98" fill="url(#fade)"/></mask></defs>`,
    rays(t),
    `<circle cx="${CENTRE.x}" cy="${CENTRE.y}" r="${60 + 4 * Math.sin(2 * Math.PI * t)}" fill="#ffffff" opacity="0.45"/>`,
    ...CONFETTI.map((piece) => confetti(piece, t)),
    `<use href="trophy.svg#trophy" x="44" y="${34 + bob}" width="112" height="121"/>`,
    ...SPARKLES.map((sparkle) => sparkleAt(sparkle, t)),
    '</svg>',
  ].join('\n');
}

function rays(t) {
  const wedge = 360 / RAY_COUNT;
  const half = (wedge / 4) * (Math.PI / 180);
  const reach = 100;
  const points = [
    [0, 0],
    [reach * Math.cos(-half), reach * Math.sin(-half)],
    [reach * Math.cos(half), reach * Math.sin(half)],
  ]
    .map(([x, y]) => `${round(x)},${round(y)}`)
    .join(' ');
  // Turning by one wedge per loop looks the same at both ends of the loop.
  const turn = wedge * t;
  const wedges = Array.from(
    { length: RAY_COUNT },
    (_, ray) => `<polygon points="${points}" transform="rotate(${round(turn + ray * wedge)})"/>`,
  );
  // The rays fade out towards the edge, so the animation ends in a soft circle rather than a square.
  return (
    `<g mask="url(#round)"><g transform="translate(${CENTRE.x} ${CENTRE.y})" fill="#ffffff" opacity="0.5">` +
    `${wedges.join('')}</g></g>`
  );
}

function confetti(piece, t) {
  const age = (t + piece.phase) % 1;
  const distance = 18 + piece.reach * (1 - (1 - age) ** 2);
  const x = CENTRE.x + Math.cos(piece.angle) * distance;
  const y = CENTRE.y + Math.sin(piece.angle) * distance + 34 * age * age;
  const opacity = age < 0.12 ? age / 0.12 : age > 0.7 ? (1 - age) / 0.3 : 1;
  const spin = piece.spin * 360 * age;
  const shape =
    piece.shape === 'strip'
      ? '<rect x="-2" y="-5" width="4" height="10" rx="1"/>'
      : piece.shape === 'square'
        ? '<rect x="-3.5" y="-3.5" width="7" height="7" rx="1"/>'
        : '<circle r="3.5"/>';
  return (
    `<g transform="translate(${round(x)} ${round(y)}) rotate(${round(spin)})" fill="${piece.colour}" ` +
    `opacity="${round(opacity)}">${shape}</g>`
  );
}

function sparkleAt({ x, y, size, phase }, t) {
  const scale = Math.max(0, Math.sin(2 * Math.PI * (t + phase)));
  if (scale === 0) return '';
  const s = size * scale;
  const w = s * 0.28;
  const star = `M0 ${-s} Q${w} ${-w} ${s} 0 Q${w} ${w} 0 ${s} Q${-w} ${w} ${-s} 0 Q${-w} ${-w} 0 ${-s} Z`;
  return `<path transform="translate(${x} ${y})" d="${roundPath(star)}" fill="#ffffff" stroke="#ffb300" stroke-width="1.2"/>`;
}

/** Confetti pieces from a fixed seed, so every build draws the same animation. */
function makeConfetti(count) {
  const random = seededRandom(20240611);
  const shapes = ['strip', 'square', 'dot'];
  return Array.from({ length: count }, (_, at) => ({
    angle: ((at + random() * 0.8) / count) * 2 * Math.PI,
    reach: 50 + random() * 30,
    phase: random(),
    spin: (random() < 0.5 ? -1 : 1) * (1 + Math.floor(random() * 2)),
    colour: CONFETTI_COLOURS[at % CONFETTI_COLOURS.length],
    shape: shapes[Math.floor(random() * shapes.length)],
  }));
}

function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function round(value) {
  return Math.round(value * 100) / 100;
}

function roundPath(d) {
  return d.replace(/-?\d+\.\d+/g, (number) => String(round(Number(number))));
}
