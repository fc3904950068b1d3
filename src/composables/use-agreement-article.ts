// The article behind an agreement page: title and rich text, both empty until it arrives.
import { ref } from 'vue'
import { accept, platform } from '@/service'

export function useAgreementArticle(columnId: string) {
  const name = ref('')
  const content = ref('')
  const loading = ref(true)

  async function load(): Promise<void> {
    try {
      const res = await accept(platform.article({ column_id: columnId }))
      if (!res?.data) return
      name.value = res.data.name ?? ''
      content.value = res.data.content ?? ''
    } finally {
      loading.value = false
    }
  }

  return { name, content, loading, load }
}
