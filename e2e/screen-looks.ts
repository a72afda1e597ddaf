import type { Page } from '@playwright/test';

// What a person sees wrong on a screen at a glance, found in the page: a light patch in the dark look,
// and a button whose text breaks onto a second line.

/** The elements that paint a background or a border lighter than the middle of the scale, pictures aside. */
function lightPaintIn(): string[] {
  const roots: (Document | ShadowRoot)[] = [document];
  for (let index = 0; index < roots.length; index++) {
    for (const element of roots[index].querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
  }
  const channel = (value: number) => {
    const share = value / 255;
    return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
  };
  // A colour's relative luminance, as laid over black: a faint white tint on a dark ground stays dark.
  const luminance = ([red, green, blue, alpha = 1]: number[]) =>
    (0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue)) * alpha;
  const colours = (value: string) => [...value.matchAll(/rgba?\(([^)]*)\)/g)].map((match) => match[1].split(/[\s,/]+/).map(Number));
  const name = (element: Element) => {
    const host = (element.getRootNode() as ShadowRoot).host;
    const own = `${element.tagName.toLowerCase()}${[...element.classList].map((name) => `.${name}`).join('')}`;
    return host ? `${host.tagName.toLowerCase()} >> ${own}` : own;
  };
  const found: string[] = [];
  for (const root of roots) {
    for (const element of root.querySelectorAll('*')) {
      if (element.closest('img, picture, video, canvas, image-cropper')) continue;
      // A toggle's knob is white in both looks, as on the phones themselves.
      if (element.matches('.toggle-inner') && (element.getRootNode() as ShadowRoot).host?.tagName === 'ION-TOGGLE') continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
        continue;
      const style = getComputedStyle(element);
      const paints: [string, string][] = [['background', style.backgroundColor]];
      if (!style.backgroundImage.includes('url(')) paints.push(['background', style.backgroundImage]);
      for (const side of ['top', 'right', 'bottom', 'left']) {
        const width = parseFloat(style.getPropertyValue(`border-${side}-width`));
        const line = style.getPropertyValue(`border-${side}-style`);
        if (width > 0 && line !== 'none' && line !== 'hidden')
          paints.push([`border-${side}`, style.getPropertyValue(`border-${side}-color`)]);
      }
      for (const [part, value] of paints) {
        if (colours(value).some((colour) => luminance(colour) > 0.5)) found.push(`${name(element)}: ${part} ${value}`);
      }
    }
  }
  return [...new Set(found)];
}

/** The controls whose text runs over more than one line; the cards that show several lines by design aside. */
function wrappedControlsIn(): string[] {
  const roots: (Document | ShadowRoot)[] = [document];
  for (let index = 0; index < roots.length; index++) {
    for (const element of roots[index].querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
  }
  // The text's boxes as drawn: through shadow trees and into what their slots show.
  const textBoxes = (node: Node): DOMRect[] => {
    if (node instanceof Text) {
      if (!node.data.trim()) return [];
      const range = document.createRange();
      range.selectNodeContents(node);
      return [...range.getClientRects()].filter((box) => box.width > 0);
    }
    if (!(node instanceof Element) || node.classList.contains('visually-hidden')) return [];
    const children = node.shadowRoot
      ? node.shadowRoot.childNodes
      : node instanceof HTMLSlotElement
        ? node.assignedNodes({ flatten: true })
        : node.childNodes;
    return [...children].flatMap(textBoxes);
  };
  const lines = (boxes: DOMRect[]) => {
    let count = 0;
    let bottom = -Infinity;
    for (const box of [...boxes].sort((a, b) => a.top - b.top)) {
      if ((box.top + box.bottom) / 2 > bottom) {
        count++;
        bottom = box.bottom;
      }
    }
    return count;
  };
  const controls = 'ion-button, ion-back-button, ion-tab-button, button, [role="button"], [role="switch"]';
  const inIonicControl = (element: Element) =>
    ['ION-BUTTON', 'ION-BACK-BUTTON', 'ION-TAB-BUTTON'].includes((element.getRootNode() as ShadowRoot).host?.tagName ?? '');
  const found: string[] = [];
  for (const root of roots) {
    for (const control of root.querySelectorAll(controls)) {
      if (inIonicControl(control) || control.matches('.location-item, .checked-in-open')) continue;
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const count = lines(textBoxes(control));
      if (count > 1) found.push(`${control.tagName.toLowerCase()} "${(control.textContent ?? '').trim()}": ${count} lines`);
    }
  }
  return found;
}

export const lightPaint = (page: Page) => page.evaluate(lightPaintIn);
export const wrappedControls = (page: Page) => page.evaluate(wrappedControlsIn);
