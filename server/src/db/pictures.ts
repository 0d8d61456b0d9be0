// Generated seed pictures: simple SVG scenes, one style per category, rendered by sharp.

const W = 1200;
/**
 * The scenes write their coordinates as literal numbers for a 1200 by 900 canvas, such as the road
 * at y 680 or the pivot at 600 450, so a change of W or H alone would leave them behind.
 */
const H = 900;

/**
 * One pass over the text, so the ampersand of a reference just written is not escaped again: `A&B`
 * gives `A&#38;B`.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The background is painted first and the body over it. The body goes in as markup, so callers
 * escape their texts before it gets here.
 */
function frame(background: [string, string], body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${background[0]}"/><stop offset="1" stop-color="${background[1]}"/>
  </linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>${body}</svg>`;
}

/**
 * `y` is the baseline, not the top. Nothing wraps or shrinks, so a long text runs past both sides.
 */
const label = (text: string, y: number, size: number, fill = '#ffffff') =>
  `<text x="${W / 2}" y="${y}" font-family="DejaVu Sans, sans-serif" font-weight="bold"
    font-size="${size}" fill="${fill}" text-anchor="middle">${escapeXml(text)}</text>`;

/**
 * Painted from the largest circle to the smallest, since later shapes cover earlier ones: a radius
 * of 72 has rings of 39.6 and 12.96 inside it.
 */
const wheel = (x: number, y: number, r: number) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#1c1c1e"/>
   <circle cx="${x}" cy="${y}" r="${r * 0.55}" fill="#b8bcc4"/>
   <circle cx="${x}" cy="${y}" r="${r * 0.18}" fill="#50545c"/>`;

/**
 * Goes before the vehicle, whose wheels reach below y 680 (a car's to 640 + 72 = 712) and so stand
 * on the road and its shadow.
 */
const road = `<rect y="680" width="${W}" height="220" fill="#3a3d44"/>
  <rect y="780" width="${W}" height="14" fill="#e8e8e8" opacity="0.6"/>
  <ellipse cx="600" cy="690" rx="460" ry="24" fill="#000" opacity="0.35"/>`;

const sun = (x: number) => `<circle cx="${x}" cy="170" r="90" fill="#ffd27a" opacity="0.85"/>`;

/** Day, dusk or night sky, chosen by the picture's angle so a listing's pictures differ. */
const skies: [string, string][] = [
  ['#7fb8e8', '#f4e3c3'],
  ['#f29c6b', '#ffd9a8'],
  ['#1f2a4d', '#6b5b95'],
  ['#9fd3c7', '#f6f1e7'],
];

export interface VehicleScene {
  make: string;
  colour: string;
  /**
   * A whole number from 0 up: it indexes `skies` by its remainder, and a negative or fractional
   * one would find no sky and make `frame` throw.
   */
  angle: number;
}

export function carScene({ make, colour, angle }: VehicleScene): string {
  // Mirroring alone would move the car to negative x, out of view; the shift by W brings it back,
  // so x becomes 1200 - x and the wheel at 350 lands at 850.
  const flip = angle % 2 === 1 ? `transform="translate(${W} 0) scale(-1 1)"` : '';
  const body = `<g ${flip}>
    <path d="M190 640 L190 560 Q200 515 280 500 L420 480 Q520 385 640 380 L790 380
      Q880 386 960 478 L1030 494 Q1080 506 1090 560 L1090 640 Z" fill="${colour}"/>
    <path d="M450 482 Q535 405 635 402 L650 402 L650 482 Z" fill="#cfe4f2" opacity="0.9"/>
    <path d="M675 402 L785 402 Q860 408 925 482 L675 482 Z" fill="#cfe4f2" opacity="0.9"/>
    <rect x="1050" y="520" width="40" height="22" rx="6" fill="#fff3b0"/>
    ${wheel(350, 640, 72)}${wheel(930, 640, 72)}</g>`;
  // The name stays outside the mirrored group, so it reads normally at odd angles. Angles 0 to 3
  // put the sun at x 200, 420, 640 and 860; angle 4 starts the skies again.
  return frame(
    skies[angle % skies.length],
    sun(200 + angle * 220) + road + body + label(make, 130, 84),
  );
}

export function truckScene({ make, colour, angle }: VehicleScene): string {
  const body = `<rect x="170" y="330" width="620" height="300" rx="14" fill="#eceff3"/>
    <rect x="170" y="330" width="620" height="40" rx="10" fill="${colour}" opacity="0.8"/>
    <path d="M800 630 L800 400 Q805 380 830 380 L960 380 Q1000 385 1020 430 L1060 520
      L1060 630 Z" fill="${colour}"/>
    <path d="M840 410 L950 410 Q975 412 990 450 L1010 510 L840 510 Z" fill="#cfe4f2"/>
    ${wheel(300, 650, 62)}${wheel(470, 650, 62)}${wheel(940, 650, 62)}`;
  // The sun goes leftwards here as the angle grows, from 900 to 300 at angle 3; the truck itself
  // is never mirrored.
  return frame(
    skies[angle % skies.length],
    sun(900 - angle * 200) + road + body + label(make, 130, 84),
  );
}

export function bikeScene({ make, colour, angle }: VehicleScene): string {
  // The wheels come first so that the frame's line ends on top of their hubs, at 380 620 and 840
  // 620. Without `fill="none"` the open path would be filled in black.
  const body = `${wheel(380, 620, 110)}${wheel(840, 620, 110)}
    <path d="M380 620 L520 470 L720 470 L840 620 M520 470 L600 620 L720 470"
      stroke="${colour}" stroke-width="30" fill="none" stroke-linejoin="round"/>
    <path d="M470 430 L610 440 L600 480 L480 470 Z" fill="#222"/>
    <path d="M700 470 L760 380 L820 380" stroke="#333" stroke-width="18" fill="none"/>
    <path d="M560 500 L700 470 L690 540 L580 560 Z" fill="${colour}"/>`;
  return frame(
    skies[angle % skies.length],
    sun(300 + angle * 180) + road + body + label(make, 130, 84),
  );
}

export function boatScene({ make, colour, angle }: VehicleScene): string {
  // The water starts at y 600 and the hull, painted over it, spans 560 to 680, so the boat sits
  // across the waterline. Each `T` mirrors the curve before it, which makes the wave rise and dip
  // in turn.
  const body = `<rect y="600" width="${W}" height="300" fill="#2f6f9f"/>
    <path d="M200 560 L1000 560 L900 680 L300 680 Z" fill="${colour}"/>
    <path d="M420 560 L460 460 L760 460 L820 560 Z" fill="#f4f6f8"/>
    <path d="M0 700 Q150 680 300 700 T600 700 T900 700 T1200 700" stroke="#cfe8f7"
      stroke-width="8" fill="none" opacity="0.6"/>`;
  return frame(skies[angle % skies.length], sun(250 + angle * 200) + body + label(make, 130, 84));
}

export interface PlateScene {
  emirate: string;
  code: string;
  number: string;
  angle: number;
}

/** A UAE plate: emirate and letter code at the side, the big number in the middle. */
export function plateScene({ emirate, code, number, angle }: PlateScene): string {
  // Turns about 600 450, the plate's own centre: angles 0 to 3 tilt it by -4, -1, 2 and 5 degrees.
  // The number is centred at 720, midway between the red field's edge (370) and the plate's
  // (1070).
  const body = `<g transform="rotate(${angle * 3 - 4} 600 450)">
    <rect x="130" y="330" width="940" height="240" rx="26" fill="#ffffff" stroke="#1d1d1f"
      stroke-width="10"/>
    <rect x="150" y="350" width="220" height="200" rx="14" fill="#c8102e"/>
    <text x="260" y="425" font-family="DejaVu Sans" font-size="28" font-weight="bold"
      fill="#fff" text-anchor="middle">${escapeXml(emirate)}</text>
    <text x="260" y="520" font-family="DejaVu Sans" font-size="96" font-weight="bold"
      fill="#fff" text-anchor="middle">${escapeXml(code)}</text>
    <text x="720" y="510" font-family="DejaVu Sans Mono, DejaVu Sans" font-size="170"
      font-weight="bold" fill="#1d1d1f" text-anchor="middle">${escapeXml(number)}</text></g>`;
  // The sky is fixed, so only the tilt sets a plate's pictures apart; the heading is outside the
  // turned group and stays level.
  return frame(['#2b2d42', '#8d99ae'], body + label('UAE', 190, 60, '#edf2f4'));
}

export interface PhoneScene {
  operator: string;
  /**
   * Text, so leading zeros and spacing are drawn as given.
   */
  number: string;
  angle: number;
}

/** A phone with the number on its screen. */
export function phoneScene({ operator, number, angle }: PhoneScene): string {
  // Angles 0 to 3 give -6, -2, 2 and 6 degrees, never upright for a whole angle.
  const tilt = angle * 4 - 6;
  const body = `<g transform="rotate(${tilt} 600 450)">
    <rect x="390" y="90" width="420" height="760" rx="60" fill="#111318"/>
    <rect x="415" y="150" width="370" height="620" rx="20" fill="#eef4ff"/>
    <text x="600" y="330" font-family="DejaVu Sans" font-size="44" fill="#5a6b8c"
      text-anchor="middle">${escapeXml(operator)}</text>
    <text x="600" y="460" font-family="DejaVu Sans Mono, DejaVu Sans" font-size="44"
      font-weight="bold" fill="#10213f" text-anchor="middle">${escapeXml(number)}</text>
    <circle cx="600" cy="810" r="22" fill="#2a2d35"/></g>`;
  return frame(['#0f4c75', '#3282b8'], body);
}

/**
 * Has its own square canvas instead of `frame`. The baseline at 350, below the centre at 300,
 * brings the letters to about the middle of the disc.
 */
export function showroomLogo(initials: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
    <rect width="600" height="600" fill="#f5f5f7"/>
    <circle cx="300" cy="300" r="260" fill="${colour}"/>
    <circle cx="300" cy="300" r="220" fill="none" stroke="#ffffff" stroke-width="10"/>
    <text x="300" y="350" font-family="DejaVu Sans" font-weight="bold" font-size="150"
      fill="#ffffff" text-anchor="middle">${escapeXml(initials)}</text></svg>`;
}
