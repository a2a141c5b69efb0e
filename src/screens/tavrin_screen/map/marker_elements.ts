// The DOM elements of the map's markers. They are made once per marker and
// changed in place, so a rebuild never re-creates them.
import { botFacts, type TavrinBot } from '../../../logic/bots.ts';

const svgNs = 'http://www.w3.org/2000/svg';

function icon(paths: readonly { d: string; fill: boolean }[]): SVGSVGElement {
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '26');
  svg.setAttribute('height', '26');
  svg.setAttribute('aria-hidden', 'true');
  for (const { d, fill } of paths) {
    const path = document.createElementNS(svgNs, 'path');
    path.setAttribute('d', d);
    path.setAttribute('fill', fill ? 'currentColor' : 'none');
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', fill ? '1' : '2');
    path.setAttribute('stroke-linejoin', 'round');
    path.setAttribute('stroke-linecap', 'round');
    svg.append(path);
  }
  return svg;
}

const arrowIcon = () => icon([{ d: 'M12 2.5 19.5 21 12 16.8 4.5 21Z', fill: true }]);
const personPinIcon = () =>
  icon([
    { d: 'M12 22s7-6.6 7-12.5A7 7 0 0 0 5 9.5C5 15.4 12 22 12 22Z', fill: false },
    { d: 'M12 9.6a2 2 0 1 0 0-4 2 2 0 0 0 0 4Z', fill: true },
    { d: 'M8.6 14.2a3.9 3.9 0 0 1 6.8 0', fill: false },
  ]);

export interface WalkerElement {
  readonly element: HTMLDivElement;
  setHeadingUp(headingUp: boolean): void;
}

/** The walker: an accent ring holding an arrow (heading-up) or a person pin (north-up). */
export function walkerElement(headingUp: boolean): WalkerElement {
  const element = document.createElement('div');
  element.className = 'tavrin-walker-marker';
  element.dataset.testid = 'tavrin-walker-marker';
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', 'You');
  let shown: boolean | undefined;
  const setHeadingUp = (up: boolean): void => {
    if (shown === up) return;
    shown = up;
    element.dataset.icon = up ? 'arrow' : 'pin';
    element.replaceChildren(up ? arrowIcon() : personPinIcon());
  };
  setHeadingUp(headingUp);
  return { element, setHeadingUp };
}

/** A companion bot: a dark disc ringed and lettered in the bot's colour. */
export function botElement(bot: TavrinBot): HTMLDivElement {
  const facts = botFacts[bot];
  const element = document.createElement('div');
  element.className = 'tavrin-bot-marker';
  element.dataset.testid = `tavrin-bot-marker-${bot}`;
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', facts.title);
  // Its colour comes from the look in force (MapPane.css).
  element.dataset.bot = bot;
  element.textContent = facts.initial;
  return element;
}
