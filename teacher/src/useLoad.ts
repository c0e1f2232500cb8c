import { onMounted, ref, shallowRef, type Ref } from 'vue';
import { ApiRefusal } from './api';

/** One request behind a page: its data, whether it is on its way, and the message when it failed. */
export function useLoad<T>(load: () => Promise<T>): { data: Ref<T | undefined>; loading: Ref<boolean>; failure: Ref<string>; reload: () => Promise<void> } {
  const data = shallowRef<T>();
  const loading = ref(true);
  const failure = ref('');
  async function reload() {
    loading.value = true;
    failure.value = '';
    try {
      data.value = await load();
    } catch (error) {
      failure.value = error instanceof ApiRefusal ? error.message : '加载失败，请稍后再试';
    } finally {
      loading.value = false;
    }
  }
  onMounted(reload);
  return { data, loading, failure, reload };
}
