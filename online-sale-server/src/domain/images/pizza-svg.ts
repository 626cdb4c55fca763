/**
 * Pizzas drawn as SVG, seen from above on a wooden board: a baked crust with texture and light, the sauce,
 * melted cheese, and each topping of the pizza's own ingredient list. The drawing is the same at every size
 * (a 100-unit view box); only the rendering in pizza-picture.ts picks the pixels.
 */

/** Small deterministic PRNG so that a pizza always looks the same. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
const f = (n: number): string => n.toFixed(2);
const CENTRE = 50;
/** radius of the topped area */
const TOPPED = 33;

/** A point inside the topped area, spread evenly. */
function spot(random: Random, radius = TOPPED): [number, number] {
  const angle = random() * Math.PI * 2;
  const distance = Math.sqrt(random()) * radius;
  return [CENTRE + Math.cos(angle) * distance, CENTRE + Math.sin(angle) * distance];
}

/** Toppings are drawn this much larger than their shapes say (around the centre), to read well on a phone. */
const GROW = 1.3;

/**
 * Points spread over the topped area without heaping up: one per sector of a sunflower pattern, jittered.
 * `grow` is the scale the group of pieces is drawn at, so that the pieces still cover `radius` once grown.
 */
function spread(random: Random, count: number, outer = TOPPED, grow = GROW): [number, number][] {
  const radius = outer / grow;
  const golden = Math.PI * (3 - Math.sqrt(5));
  const turn = random() * Math.PI * 2;
  return Array.from({ length: count }, (_, i) => {
    const distance = Math.sqrt((i + 0.5) / count) * radius + (random() - 0.5) * 3;
    const angle = turn + i * golden + (random() - 0.5) * 0.5;
    return [CENTRE + Math.cos(angle) * distance, CENTRE + Math.sin(angle) * distance] as [number, number];
  });
}

/** A closed wobbly blob around (x, y), as an SVG path. */
function blob(random: Random, x: number, y: number, r: number, wobble = 0.3, points = 8): string {
  const pts = Array.from({ length: points }, (_, i) => {
    const a = (i / points) * Math.PI * 2;
    const d = r * (1 - wobble / 2 + random() * wobble);
    return [x + Math.cos(a) * d, y + Math.sin(a) * d];
  });
  // Smooth closed curve through the points (Catmull-Rom as cubic Béziers).
  let path = `M${f(pts[0][0])},${f(pts[0][1])}`;
  for (let i = 0; i < points; i++) {
    const p0 = pts[(i - 1 + points) % points];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % points];
    const p3 = pts[(i + 2) % points];
    path += `C${f(p1[0] + (p2[0] - p0[0]) / 6)},${f(p1[1] + (p2[1] - p0[1]) / 6)} ${f(p2[0] - (p3[0] - p1[0]) / 6)},${f(p2[1] - (p3[1] - p1[1]) / 6)} ${f(p2[0])},${f(p2[1])}`;
  }
  return `${path}Z`;
}

const rotate = (random: Random, x: number, y: number): string => `rotate(${f(random() * 360)} ${f(x)} ${f(y)})`;

/** Draws one topping: SVG elements, each group marked with the ingredient it shows. */
type Topping = (random: Random) => string;

const group = (ingredient: string, body: string, filter = 'url(#topping)', grow = GROW): string =>
  `<g data-ingredient="${ingredient}" filter="${filter}"><g transform="translate(${CENTRE} ${CENTRE}) scale(${grow}) translate(${-CENTRE} ${-CENTRE})">${body}</g></g>`;

const TOPPINGS: Record<string, Topping> = {
  mozzarella: (random) => {
    // Patches of melted cheese that run into one another, browned here and there.
    const patches = spread(random, 16, 29, 1).map(([x, y]) => `<path d="${blob(random, x, y, 4.2 + random() * 2.4, 0.5, 9)}" fill="url(#melt)"/>`).join('');
    const browned = Array.from({ length: 12 }, () => {
      const [x, y] = spot(random, 29);
      return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(0.8 + random() * 1.2)}" fill="#c9852f" opacity="0.45" filter="url(#soft)"/>`;
    }).join('');
    return group('mozzarella', `<g filter="url(#melted)">${patches}</g>${browned}`, 'none', 1);
  },
  basilic: (random) => group('basilic', spread(random, 6, 27).map(([x, y]) => {
    const t = rotate(random, x, y);
    return `<g transform="${t}"><path d="M${f(x - 4.2)},${f(y)} Q${f(x)},${f(y - 3.4)} ${f(x + 4.2)},${f(y)} Q${f(x)},${f(y + 3.4)} ${f(x - 4.2)},${f(y)}Z" fill="url(#leaf)"/>`
      + `<path d="M${f(x - 3.6)},${f(y)} L${f(x + 3.8)},${f(y)}" stroke="#9bd07a" stroke-width="0.35" opacity="0.8"/></g>`;
  }).join('')),
  origan: (random) => group('origan', Array.from({ length: 70 }, () => {
    const [x, y] = spot(random, 35);
    return `<rect x="${f(x)}" y="${f(y)}" width="0.6" height="0.45" fill="#4f6b2a" opacity="0.85" transform="${rotate(random, x, y)}"/>`;
  }).join(''), 'none', 1),
  jambon: (random) => group('jambon', spread(random, 8, 28).map(([x, y]) => {
    const r = 3.3 + random() * 0.8;
    return `<g transform="${rotate(random, x, y)}"><path d="${blob(random, x, y, r, 0.55, 5)}" fill="#e9a3a8" stroke="#d07f88" stroke-width="0.35"/>`
      + `<path d="M${f(x - r * 0.6)},${f(y - 0.6)} q${f(r * 0.5)},${f(-0.9)} ${f(r * 1.1)},0.5" stroke="#fbe1e2" stroke-width="0.55" fill="none" opacity="0.9"/></g>`;
  }).join('')),
  champignons: (random) => group('champignons', spread(random, 8, 29).map(([x, y]) => {
    const s = 2.9 + random() * 0.6;
    // A slice through cap and stem: the cap's brown skin around the pale flesh, the stem below.
    const cap = `M${f(x - s)},${f(y)} A${f(s)},${f(s * 0.8)} 0 0 1 ${f(x + s)},${f(y)} Z`;
    const stem = `<rect x="${f(x - s * 0.32)}" y="${f(y - 0.2)}" width="${f(s * 0.64)}" height="${f(s * 0.85)}" rx="${f(s * 0.2)}" fill="#efe3c9" stroke="#b89870" stroke-width="0.3"/>`;
    return `<g transform="${rotate(random, x, y)}">${stem}<path d="${cap}" fill="#efe3c9" stroke="#9a7450" stroke-width="0.7"/>`
      + `<path d="M${f(x - s * 0.7)},${f(y - 0.15)} L${f(x + s * 0.7)},${f(y - 0.15)}" stroke="#cdb48e" stroke-width="0.35"/></g>`;
  }).join('')),
  chèvre: (random) => group('chèvre', spread(random, 7, 27).map(([x, y]) => {
    const r = 3 + random() * 0.6;
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="#fbf8ee" stroke="#e2d9c0" stroke-width="0.7"/>`
      + `<circle cx="${f(x - r / 3)}" cy="${f(y - r / 3)}" r="${f(r / 3)}" fill="#fff" opacity="0.8"/>`;
  }).join('')),
  emmental: (random) => group('emmental', spread(random, 6, 28).map(([x, y]) => {
    const r = 3.6;
    return `<path d="${blob(random, x, y, r, 0.3, 7)}" fill="#f4d36b"/>`
      + `<circle cx="${f(x + 0.8)}" cy="${f(y - 0.6)}" r="0.8" fill="#d9ac3c"/><circle cx="${f(x - 1.1)}" cy="${f(y + 0.9)}" r="0.55" fill="#d9ac3c"/>`;
  }).join('')),
  bleu: (random) => group('bleu', spread(random, 7, 28).map(([x, y]) => {
    const r = 2.6 + random() * 0.8;
    return `<path d="${blob(random, x, y, r, 0.5, 7)}" fill="#eef0ea"/>`
      + `<path d="M${f(x - r / 2)},${f(y)} q${f(r / 3)},${f(-r / 2)} ${f(r)},${f(r / 4)}" stroke="#4f6f8f" stroke-width="0.7" fill="none"/>`
      + `<circle cx="${f(x + r / 4)}" cy="${f(y + r / 3)}" r="0.5" fill="#3f5f7f"/>`;
  }).join('')),
  chorizo: (random) => group('chorizo', spread(random, 10, 29).map(([x, y]) => {
    const r = 3.2 + random() * 0.5;
    const specks = Array.from({ length: 4 }, () => `<circle cx="${f(x + (random() - 0.5) * r * 1.2)}" cy="${f(y + (random() - 0.5) * r * 1.2)}" r="0.45" fill="#f2b08f" opacity="0.9"/>`).join('');
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="url(#chorizo)" stroke="#6e1a12" stroke-width="0.5"/>${specks}`;
  }).join('')),
  poivrons: (random) => group('poivrons', spread(random, 9, 29).map(([x, y], i) => {
    const colour = ['#2f8f3a', '#d23a22', '#e8b52a'][i % 3];
    return `<path d="M${f(x - 3.5)},${f(y)} Q${f(x)},${f(y - 3.4)} ${f(x + 3.5)},${f(y)}" stroke="${colour}" stroke-width="1.5" stroke-linecap="round" fill="none" transform="${rotate(random, x, y)}"/>`;
  }).join('')),
  'pommes de terre': (random) => group('pommes de terre', spread(random, 7, 27).map(([x, y]) =>
    `<ellipse cx="${f(x)}" cy="${f(y)}" rx="4" ry="3.3" fill="url(#potato)" stroke="#b8862e" stroke-width="0.6" transform="${rotate(random, x, y)}"/>`).join('')),
  lardons: (random) => group('lardons', spread(random, 12, 30).map(([x, y]) =>
    `<g transform="${rotate(random, x, y)}"><rect x="${f(x - 1.8)}" y="${f(y - 1.1)}" width="3.6" height="2.2" rx="0.5" fill="#c2604e"/>`
    + `<rect x="${f(x - 1.8)}" y="${f(y + 0.3)}" width="3.6" height="0.8" rx="0.3" fill="#f1d2bf"/></g>`).join('')),
  reblochon: (random) => group('reblochon', spread(random, 5, 24).map(([x, y]) =>
    `<g transform="${rotate(random, x, y)}"><path d="${blob(random, x, y, 5, 0.35, 9)}" fill="url(#melt)"/>`
    + `<path d="M${f(x - 4)},${f(y + 2)} q4,1.5 8,0" stroke="#d89a4a" stroke-width="1.1" fill="none" stroke-linecap="round"/></g>`).join('')),
  oignons: (random) => group('oignons', spread(random, 7, 29).map(([x, y]) => {
    const r = 3 + random();
    return `<path d="M${f(x - r)},${f(y)} A${f(r)},${f(r)} 0 0 1 ${f(x + r)},${f(y)}" stroke="#b585b8" stroke-width="0.9" fill="none" transform="${rotate(random, x, y)}"/>`
      + `<path d="M${f(x - r + 1)},${f(y)} A${f(r - 1)},${f(r - 1)} 0 0 1 ${f(x + r - 1)},${f(y)}" stroke="#f1e6f0" stroke-width="0.6" fill="none" transform="${rotate(random, x, y)}"/>`;
  }).join('')),
  courgettes: (random) => group('courgettes', spread(random, 7, 28).map(([x, y]) =>
    `<circle cx="${f(x)}" cy="${f(y)}" r="3.3" fill="#e7e9b8" stroke="#3d7a2c" stroke-width="0.9"/>`
    + `<circle cx="${f(x)}" cy="${f(y)}" r="1.3" fill="#d3d79a"/>`).join('')),
  aubergines: (random) => group('aubergines', spread(random, 6, 28).map(([x, y]) =>
    `<circle cx="${f(x)}" cy="${f(y)}" r="3.4" fill="#e8d6a8" stroke="#4a2455" stroke-width="1.1"/>`
    + `<circle cx="${f(x - 0.8)}" cy="${f(y + 0.4)}" r="0.35" fill="#a08060"/><circle cx="${f(x + 0.9)}" cy="${f(y - 0.5)}" r="0.35" fill="#a08060"/>`).join('')),
  olives: (random) => group('olives', spread(random, 9, 30).map(([x, y]) =>
    `<circle cx="${f(x)}" cy="${f(y)}" r="1.9" fill="none" stroke="#1d1b19" stroke-width="1.3"/>`
    + `<circle cx="${f(x - 0.7)}" cy="${f(y - 0.8)}" r="0.5" fill="#6d6a63" opacity="0.8"/>`).join('')),
  'saumon fumé': (random) => group('saumon fumé', spread(random, 6, 27).map(([x, y]) =>
    `<g transform="${rotate(random, x, y)}"><path d="M${f(x - 5)},${f(y + 1)} C${f(x - 3)},${f(y - 3)} ${f(x + 1)},${f(y + 2)} ${f(x + 5)},${f(y - 1.5)} L${f(x + 4.4)},${f(y + 1.8)} C${f(x + 1)},${f(y + 4)} ${f(x - 3)},${f(y)} ${f(x - 5)},${f(y + 3.5)}Z" fill="url(#salmon)"/>`
    + `<path d="M${f(x - 3.5)},${f(y + 1.5)} C${f(x - 2)},${f(y - 0.5)} ${f(x + 1)},${f(y + 2)} ${f(x + 3.5)},${f(y)}" stroke="#ffd8c4" stroke-width="0.4" fill="none"/></g>`).join('')),
  aneth: (random) => group('aneth', spread(random, 9, 30).map(([x, y]) => {
    const t = rotate(random, x, y);
    const fronds = [-50, -20, 15, 45].map((a) => `<path d="M${f(x)},${f(y)} l${f(Math.cos((a * Math.PI) / 180) * 2.6)},${f(Math.sin((a * Math.PI) / 180) * 2.6)}" stroke="#4f8f2f" stroke-width="0.35"/>`).join('');
    return `<g transform="${t}"><path d="M${f(x - 2.5)},${f(y)} L${f(x + 2.5)},${f(y)}" stroke="#4f8f2f" stroke-width="0.4"/>${fronds}</g>`;
  }).join(''), 'none'),
  citron: (random) => group('citron', spread(random, 3, 22).map(([x, y]) => {
    const segments = Array.from({ length: 8 }, (_, i) => {
      const a = (i / 8) * Math.PI * 2;
      return `<path d="M${f(x)},${f(y)} L${f(x + Math.cos(a) * 3)},${f(y + Math.sin(a) * 3)}" stroke="#f8f4c8" stroke-width="0.35"/>`;
    }).join('');
    return `<circle cx="${f(x)}" cy="${f(y)}" r="3.8" fill="#f2d64a" stroke="#e0b520" stroke-width="0.7"/><circle cx="${f(x)}" cy="${f(y)}" r="3" fill="#f7e98a"/>${segments}`;
  }).join('')),
  merguez: (random) => group('merguez', spread(random, 10, 29).map(([x, y]) =>
    `<g transform="${rotate(random, x, y)}"><ellipse cx="${f(x)}" cy="${f(y)}" rx="2.8" ry="2.2" fill="#7a2c1c" stroke="#4a150c" stroke-width="0.6"/>`
    + `<ellipse cx="${f(x - 0.6)}" cy="${f(y - 0.5)}" rx="1" ry="0.6" fill="#b65a3c" opacity="0.8"/></g>`).join('')),
};

/** Ingredients that are not scattered on top: the base of the pizza, or (for the calzone) its filling. */
const BASES: Record<string, string> = { tomate: 'url(#tomato)', crème: 'url(#cream)' };

/** A surface lit from the top left: noise as relief, multiplied into the shape's own colours. */
function lightTexture(id: string, t: { frequency: number; octaves: number; seed: number; relief: number; light: string; elevation: number; gain: number }): string {
  return `<filter id="${id}" x="-5%" y="-5%" width="110%" height="110%" color-interpolation-filters="sRGB">`
    + `<feTurbulence type="fractalNoise" baseFrequency="${t.frequency}" numOctaves="${t.octaves}" seed="${t.seed}" result="noise"/>`
    + `<feDiffuseLighting in="noise" surfaceScale="${t.relief}" lighting-color="${t.light}" result="lit"><feDistantLight azimuth="225" elevation="${t.elevation}"/></feDiffuseLighting>`
    + `<feComposite in="lit" in2="SourceGraphic" operator="arithmetic" k1="${t.gain}" k2="0" k3="0" k4="0" result="textured"/>`
    + '<feComposite in="textured" in2="SourceGraphic" operator="in"/></filter>';
}

const DEFS = `<defs>
<radialGradient id="board" cx="40%" cy="35%" r="80%"><stop offset="0" stop-color="#c49766"/><stop offset="1" stop-color="#7a5232"/></radialGradient>
<radialGradient id="crust" cx="50%" cy="50%" r="50%"><stop offset="0.76" stop-color="#b8742f"/><stop offset="0.81" stop-color="#e8b266"/><stop offset="0.88" stop-color="#f6d08c"/><stop offset="0.95" stop-color="#d9983f"/><stop offset="1" stop-color="#9a5a22"/></radialGradient>
<linearGradient id="rimlight" x1="0.15" y1="0.1" x2="0.85" y2="0.9"><stop offset="0" stop-color="#fff6de" stop-opacity="0.45"/><stop offset="0.5" stop-color="#fff6de" stop-opacity="0"/><stop offset="1" stop-color="#3a1a06" stop-opacity="0.35"/></linearGradient>
<radialGradient id="tomato" cx="45%" cy="42%" r="60%"><stop offset="0" stop-color="#d8432a"/><stop offset="0.7" stop-color="#b92d1b"/><stop offset="1" stop-color="#9a2414"/></radialGradient>
<radialGradient id="cream" cx="45%" cy="42%" r="60%"><stop offset="0" stop-color="#fff6dc"/><stop offset="0.75" stop-color="#f3e2b6"/><stop offset="1" stop-color="#e2c98f"/></radialGradient>
<radialGradient id="melt" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#fffbea"/><stop offset="0.6" stop-color="#fbe7a8"/><stop offset="1" stop-color="#f0c766"/></radialGradient>
<radialGradient id="ham" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#f4b3b8"/><stop offset="1" stop-color="#d9808a"/></radialGradient>
<radialGradient id="chorizo" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#c8412c"/><stop offset="1" stop-color="#8e2216"/></radialGradient>
<radialGradient id="potato" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#fbe6a2"/><stop offset="1" stop-color="#e0b45a"/></radialGradient>
<linearGradient id="salmon" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffa277"/><stop offset="1" stop-color="#ec7046"/></linearGradient>
<linearGradient id="leaf" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4fa63a"/><stop offset="1" stop-color="#1f6a24"/></linearGradient>
<radialGradient id="calzone" cx="42%" cy="35%" r="70%"><stop offset="0" stop-color="#f7d596"/><stop offset="0.6" stop-color="#e3a75a"/><stop offset="1" stop-color="#a9652a"/></radialGradient>
<radialGradient id="seam" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#f1c47f"/><stop offset="1" stop-color="#b06d2e"/></radialGradient>
<radialGradient id="light" cx="35%" cy="30%" r="75%"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="0.55" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.28"/></radialGradient>
<filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="1.6"/></filter>
<filter id="soft"><feGaussianBlur stdDeviation="0.5"/></filter>
<filter id="grain" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.9 0.06" numOctaves="3" seed="4"/><feColorMatrix values="0 0 0 0 0.25  0 0 0 0 0.15  0 0 0 0 0.07  0 0 0 0.55 0"/><feComposite in2="SourceGraphic" operator="in"/></filter>
${lightTexture('baked', { frequency: 0.22, octaves: 3, seed: 7, relief: 0.9, light: '#fff8e8', elevation: 62, gain: 1.12 })}
${lightTexture('mottle', { frequency: 0.5, octaves: 2, seed: 11, relief: 0.6, light: '#ffffff', elevation: 64, gain: 1.1 })}
<filter id="melted" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur in="SourceGraphic" stdDeviation="1.1" result="blur"/><feColorMatrix in="blur" values="1 0 0 0 0  0 1 0 0 0  0 0 1 0 0  0 0 0 16 -6" result="goo"/><feComposite in="SourceGraphic" in2="goo" operator="atop"/><feDropShadow dx="0.3" dy="0.4" stdDeviation="0.4" flood-color="#5a2a08" flood-opacity="0.35"/></filter>
<filter id="topping" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0.35" dy="0.45" stdDeviation="0.35" flood-color="#3a1a08" flood-opacity="0.45"/></filter>
</defs>`;

/** Dark baked spots where the crust blistered in the oven. */
function charSpots(random: Random, radius: number): string {
  return Array.from({ length: 22 }, () => {
    const a = random() * Math.PI * 2;
    const d = radius - 1.5 - random() * 3.5;
    const r = 0.5 + random() * 1.3;
    return `<ellipse cx="${f(CENTRE + Math.cos(a) * d)}" cy="${f(CENTRE + Math.sin(a) * d)}" rx="${f(r * 1.4)}" ry="${f(r)}" fill="#5a2e12" opacity="${f(0.35 + random() * 0.35)}" transform="${rotate(random, CENTRE + Math.cos(a) * d, CENTRE + Math.sin(a) * d)}" filter="url(#soft)"/>`;
  }).join('');
}

/** The wooden board under the pizza, filling the view box from `left`, `width` units wide. */
function board(left: number, width: number): string {
  const frame = `x="${f(left)}" y="0" width="${f(width)}" height="100"`;
  return `<rect ${frame} fill="url(#board)"/><rect ${frame} fill="#fff" filter="url(#grain)"/>`;
}

/** A round pizza: crust, base, cheese browning, toppings, light. */
function roundPizza(ingredients: readonly string[], random: Random): string {
  const base = ingredients.map((i) => BASES[i]).find(Boolean) ?? BASES.tomate;
  const toppings = ingredients.filter((i) => !BASES[i] && TOPPINGS[i]).map((i) => TOPPINGS[i](random)).join('');
  const sauceEdge = blob(random, CENTRE, CENTRE, 36.5, 0.05, 24);
  const browning = Array.from({ length: 14 }, () => {
    const [x, y] = spot(random, 31);
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(0.6 + random() * 1.1)}" fill="#a8561f" opacity="0.4" filter="url(#soft)"/>`;
  }).join('');
  return `<ellipse cx="51.5" cy="53" rx="46" ry="45" fill="#2a160a" opacity="0.55" filter="url(#shadow)"/>`
    + `<circle cx="50" cy="50" r="46" fill="url(#crust)" filter="url(#baked)"/>`
    + `<path d="M50,4 a46,46 0 1 0 0.01,0 Z M50,13 a37,37 0 1 1 -0.01,0 Z" fill="url(#rimlight)" fill-rule="evenodd"/>${charSpots(random, 46)}`
    + `<path d="${sauceEdge}" fill="${base}" filter="url(#mottle)"/>`
    + `<g data-ingredient="${ingredients.find((i) => BASES[i]) ?? 'tomate'}"/>`
    + toppings + browning
    + `<circle cx="50" cy="50" r="46" fill="url(#light)"/>`;
}

/** The calzone: folded into a half-moon (the fold straight, the seam crimped along the curve), baked golden; the filling stays inside. */
function calzone(ingredients: readonly string[], random: Random): string {
  const filling = ingredients.map((i) => `<g data-ingredient="${i}"/>`).join('');
  // Fold along y = 30, the curved seam below it.
  const body = 'M8,32 C8,26 92,26 92,32 C92,62 74,84 50,84 C26,84 8,62 8,32Z';
  const crimp = Array.from({ length: 17 }, (_, i) => {
    const a = Math.PI * (0.04 + (i / 16) * 0.92);
    const x = 50 - Math.cos(a) * 40;
    const y = 34 + Math.sin(a) * 47;
    return `<ellipse cx="${f(x)}" cy="${f(y)}" rx="3.6" ry="2.3" fill="url(#seam)" transform="rotate(${f((a * 180) / Math.PI - 90)} ${f(x)} ${f(y)})"/>`;
  }).join('');
  const blisters = Array.from({ length: 18 }, () => {
    const x = 20 + random() * 60;
    const y = 36 + random() * 34;
    return `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(0.8 + random() * 1.5)}" ry="${f(0.6 + random())}" fill="#6b3514" opacity="${f(0.25 + random() * 0.3)}" filter="url(#soft)"/>`;
  }).join('');
  const herbs = Array.from({ length: 40 }, () => {
    const x = 22 + random() * 56;
    const y = 36 + random() * 32;
    return `<rect x="${f(x)}" y="${f(y)}" width="0.7" height="0.5" fill="#4f6b2a" opacity="0.85"/>`;
  }).join('');
  return '<ellipse cx="52" cy="60" rx="44" ry="30" fill="#2a160a" opacity="0.5" filter="url(#shadow)"/>'
    + `<path d="${body}" fill="url(#calzone)" filter="url(#baked)"/>${blisters}${crimp}${herbs}`
    + '<path d="M20,40 Q36,31 60,33" stroke="#fff3d6" stroke-width="3" opacity="0.4" fill="none" stroke-linecap="round" filter="url(#soft)"/>'
    + filling;
}

/** Whether the pizza is served folded (a calzone) rather than open. */
export interface PizzaDrawing {
  ingredients: readonly string[];
  folded?: boolean;
}

/**
 * The SVG text of one pizza; `seed` keeps each pizza's scatter its own and stable. The pizza fills the
 * 100-unit height in the middle; `aspect` (width / height) widens the board on both sides.
 */
export function pizzaSvg(pizza: PizzaDrawing, seed: number, aspect = 1): string {
  const random = mulberry32(seed * 7919 + 17);
  const body = pizza.folded ? calzone(pizza.ingredients, random) : roundPizza(pizza.ingredients, random);
  const width = 100 * aspect;
  const left = CENTRE - width / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${f(left)} 0 ${f(width)} 100" width="${f(width)}" height="100">`
    + `${DEFS}${board(left, width)}${body}</svg>`;
}

/** Ingredients this module can draw on top of a pizza (or as its base). */
export function drawable(ingredient: string): boolean {
  return ingredient in TOPPINGS || ingredient in BASES;
}
