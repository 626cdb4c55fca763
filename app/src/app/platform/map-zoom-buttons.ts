/** Accessible names of the map's zoom buttons, already translated. */
export interface ZoomLabels {
  zoomIn: string;
  zoomOut: string;
}

export interface ZoomButtons {
  element: HTMLElement;
  /** Marks a button as unusable at the map's closest or farthest zoom (it keeps its place and focus). */
  setLimits(atMin: boolean, atMax: boolean): void;
  /** Names the buttons anew (the language has changed). */
  setLabels(labels: ZoomLabels): void;
}

const PLUS = '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>';
const MINUS = '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M5 12h14" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>';

/** A pair of buttons, zoom in above zoom out, that call `zoomBy` with +1 or -1. */
export function zoomButtons(labels: ZoomLabels, zoomBy: (delta: 1 | -1) => void): ZoomButtons {
  installStyles();
  const element = document.createElement('div');
  element.className = 'brivane-zoom';
  const make = (label: string, icon: string, delta: 1 | -1) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'brivane-zoom-button';
    // The icon is parsed as markup, while the label goes through an attribute and the title, so an
    // angle bracket in a translation stays plain text.
    button.innerHTML = icon;
    name(button, label);
    button.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      // Unlike the disabled attribute, aria-disabled lets clicks through, so the limit is enforced
      // here. Until setLimits first runs the attribute is missing and both buttons work.
      if (button.getAttribute('aria-disabled') !== 'true') {
        zoomBy(delta);
      }
    });
    // The map must not take these presses for its own (a drag, a double-tap zoom).
    for (const name of ['pointerdown', 'mousedown', 'touchstart', 'dblclick', 'wheel']) {
      // Propagation stops but the default action stays, so a press still focuses the button and
      // produces its click.
      button.addEventListener(name, (event) => event.stopPropagation());
    }
    element.appendChild(button);
    return button;
  };
  // Creation order is display and tab order, since make appends the button at once.
  const zoomIn = make(labels.zoomIn, PLUS, 1);
  const zoomOut = make(labels.zoomOut, MINUS, -1);
  return {
    element,
    setLimits(atMin, atMax) {
      // Both attributes are rewritten on every call, so leaving a limit enables the button again:
      // setLimits(true, false) gives zoom out 'true' and zoom in 'false'.
      zoomOut.setAttribute('aria-disabled', String(atMin));
      zoomIn.setAttribute('aria-disabled', String(atMax));
    },
    setLabels(labels) {
      name(zoomIn, labels.zoomIn);
      name(zoomOut, labels.zoomOut);
    },
  };
}

function name(button: HTMLButtonElement, label: string): void {
  button.setAttribute('aria-label', label);
  button.title = label;
}

/**
 * Shared by all button pairs: the first one adds the style element, which then stays in the page
 * for later pairs.
 */
let stylesInstalled = false;

function installStyles(): void {
  if (stylesInstalled) {
    return;
  }
  stylesInstalled = true;
  const style = document.createElement('style');
  style.dataset['brivane'] = 'map-zoom';
  style.textContent = ZOOM_CSS;
  document.head.appendChild(style);
}

/**
 * The 22px radius is half the 44px button width, which rounds both ends fully. Because overflow is
 * hidden, the focus outline is offset inwards by its own 3px; outside the button it would be cut
 * off. The dimmed look needs the value 'true', not just the presence of aria-disabled.
 */
const ZOOM_CSS = `
.brivane-zoom {
  display: flex; flex-direction: column; margin: 0 12px 12px 0;
  border-radius: 22px; overflow: hidden;
  background: var(--brivane-map-control, #fff); box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3);
}
.brivane-zoom-button {
  width: 44px; height: 44px; padding: 10px; border: none; margin: 0;
  background: transparent; color: var(--brivane-map-control-text, #3c4043);
  cursor: pointer;
}
.brivane-zoom-button + .brivane-zoom-button { border-top: 1px solid rgba(var(--brivane-map-grid-rgb, 110, 98, 70), 0.3); }
.brivane-zoom-button:hover { background: rgba(var(--brivane-map-grid-rgb, 110, 98, 70), 0.12); }
.brivane-zoom-button:focus-visible { outline: 3px solid var(--ion-color-primary, #c8102e); outline-offset: -3px; }
.brivane-zoom-button[aria-disabled='true'] { opacity: 0.4; cursor: default; }
.brivane-zoom-button svg { display: block; width: 24px; height: 24px; }
`;
