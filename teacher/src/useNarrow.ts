import { onBeforeUnmount, ref, type Ref } from 'vue';

/** Whether the window is phone-sized now; follows a resize or a rotated phone. */
export function useNarrow(): Ref<boolean> {
  const query = window.matchMedia('(max-width: 700px)');
  const narrow = ref(query.matches);
  const follow = (event: { matches: boolean }) => (narrow.value = event.matches);
  query.addEventListener?.('change', follow);
  onBeforeUnmount(() => query.removeEventListener?.('change', follow));
  return narrow;
}
