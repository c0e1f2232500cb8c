import { nextTick, type Ref } from 'vue';

export interface ElementRect {
  width: number;
  height: number;
  left: number;
  top: number;
}

/** Size and page position of a drawn element; null when it is not drawn. */
export function measureElement(element: Element | null | undefined): ElementRect | null {
  if (!element || !element.isConnected) return null;
  const box = element.getBoundingClientRect();
  return { width: box.width, height: box.height, left: box.left + window.scrollX, top: box.top + window.scrollY };
}

/**
 * Focuses the first text field of a form once the screen has been redrawn: a page shown again is
 * visible, and a form just switched in is drawn, only then. The autofocus attribute acts once per
 * document load, so forms that open again (a second visit, another tab) focus through this.
 */
export function focusFirstField(form: Readonly<Ref<Element | null | undefined>>): void {
  void nextTick(() => form.value?.querySelector<HTMLElement>('input, textarea')?.focus());
}

export interface NaturalSize {
  width: number;
  height: number;
}

/** Natural size of a loaded <img>, as its load event reports it. */
export function naturalSizeOf(image: HTMLImageElement): NaturalSize {
  return { width: image.naturalWidth, height: image.naturalHeight };
}

/** Loads a picture off-screen and answers its natural size. */
export function loadImageSize(src: string): Promise<NaturalSize> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(naturalSizeOf(image));
    image.onerror = () => reject(new Error(`picture did not load: ${src}`));
    image.src = src;
  });
}

const preloading = new Set<HTMLImageElement>();
/**
 * Starts fetching a picture before the element that shows it exists; an <img> of the same address
 * then takes the picture the document holds already instead of asking again.
 */
export function preloadPicture(src: string): void {
  const image = new Image();
  image.fetchPriority = 'high';
  const settle = () => preloading.delete(image);
  image.onload = settle;
  image.onerror = settle;
  preloading.add(image);
  image.src = src;
}
