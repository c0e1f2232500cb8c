import { ref } from 'vue';

/** Distance from the bottom at which a review asks for its next page. */
const lowerThresholdPx = 50;

/** The review's scroll area: the next page when the bottom is reached, and animated jumps to a card. */
export function useReviewScroll(onLower: () => void) {
  const scrollArea = ref<HTMLElement>();
  let atBottom = false;

  function onScroll() {
    const area = scrollArea.value;
    if (!area) return;
    const reached = area.scrollTop + area.clientHeight >= area.scrollHeight - lowerThresholdPx;
    if (reached && !atBottom) onLower();
    atBottom = reached;
  }

  function scrollToAnchor(anchor: string) {
    scrollArea.value?.querySelector(`#${anchor}`)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }

  return { scrollArea, onScroll, scrollToAnchor };
}
