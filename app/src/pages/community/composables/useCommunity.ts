import { type CommunityArticle, type CommunityPost, type PostReply, ReplyCode } from '@kavrel/contract'
import { computed, type Ref, ref } from 'vue'
import { useBlockRows } from '@/composables/useBlockRows'
import type { PagedListHandle } from '@/composables/usePagedList'
import { serviceGetRanch } from '@/service/auth'
import {
  serviceCommunityCancelLikePost,
  serviceCommunityDeletePost,
  serviceCommunityLikePost,
  serviceCommunityListArticle,
  serviceCommunityListPost,
  serviceCommunityListPostSelf,
  serviceCommunityReplayPost,
} from '@/service/community'
import { pageFetcher } from '@/utils/pageFetch'
import { successMsg } from '@/utils/util'
import {
  answering,
  blurred,
  emptyDraft,
  focused,
  liked,
  type PostView,
  type ReplyDraft,
  replyBody,
  withReply,
} from './postCard'

const ignore = () => undefined

/**
 * The community board's state: the newest article, the chosen tab, the changes made to loaded posts
 * (likes, answers, folding, deletions; the list keeps the posts as loaded), the answer being written.
 */
export function useCommunity(paging: Ref<PagedListHandle | undefined>) {
  const current = ref<0 | 1>(0)
  const head = useBlockRows<CommunityArticle>()
  const article = computed(() => head.rows.value.list?.[0])
  const draft = ref<ReplyDraft>(emptyDraft())
  const isUse = ref(false)
  const changed = ref(new Map<number, PostView>())
  const removed = ref(new Set<number>())

  function loadHead() {
    head.begin()
    serviceCommunityListArticle({ current: 0, size: 1, orderField: '', orderType: '', param: { key: '' } })
      .then(({ code, data }) => {
        head.answered(code === ReplyCode.ok ? (data?.records?.slice(0, 1) ?? []) : [])
      })
      .catch((error) => head.failed(error))
    // Only for the API client's code routing (a ranch under audit is sent to its page).
    serviceGetRanch().catch(ignore)
  }

  const fetcher = pageFetcher<CommunityPost>((page, size) => {
    const tab = current.value
    const service = tab === 0 ? serviceCommunityListPost : serviceCommunityListPostSelf
    return service({ current: page, size, param: {}, type: tab })
  })

  /** The posts as shown: each loaded post with the changes made to it since. */
  const shown = (list: readonly CommunityPost[]): PostView[] =>
    list
      .filter((post) => !removed.value.has(post.id))
      .map((post) => changed.value.get(post.id) ?? { ...post, isShowAll: false })

  function change(post: PostView) {
    changed.value = new Map(changed.value).set(post.id, post)
  }

  function reload() {
    changed.value = new Map()
    removed.value = new Set()
    paging.value?.reload()
  }

  function switchTab(index: 0 | 1) {
    if (current.value === index) return
    current.value = index
    reload()
  }

  function like(post: PostView) {
    const liking = post.likeStatus !== 1
    const call = liking ? serviceCommunityLikePost : serviceCommunityCancelLikePost
    call({ id: post.id })
      .then(({ code }) => {
        if (code !== ReplyCode.ok) return
        change(liked(changed.value.get(post.id) ?? post, liking))
      })
      .catch(ignore)
  }

  function remove(post: PostView, loaded: number) {
    serviceCommunityDeletePost({ id: post.id })
      .then(({ code, msg }) => {
        if (code !== ReplyCode.ok) return
        successMsg(msg).then(() => {
          removed.value = new Set(removed.value).add(post.id)
          // With the last shown post gone, page 1 again: it brings any later posts or the empty state.
          if (removed.value.size >= loaded) reload()
        })
      })
      .catch(ignore)
  }

  function send(post: PostView) {
    const sent = draft.value
    if (isUse.value || sent.id !== post.id || !sent.content) return
    isUse.value = true
    serviceCommunityReplayPost(replyBody({ ...sent, id: post.id }))
      .then(({ code, data, msg }) => {
        isUse.value = false
        if (code !== ReplyCode.ok || !data) return
        const now = changed.value.get(post.id) ?? post
        change(withReply(now, data))
        successMsg(msg).then(() => {
          draft.value = emptyDraft()
        })
      })
      .catch(() => {
        isUse.value = false
      })
  }

  return {
    current,
    article,
    /** Whether the newest article is still on its way, missing, or there. */
    articleState: head.state,
    draft,
    isUse,
    fetcher,
    shown,
    loadHead,
    switchTab,
    like,
    remove,
    send,
    fold: (post: PostView) => change({ ...post, isShowAll: !post.isShowAll }),
    focus: (postId: number) => {
      draft.value = focused(draft.value, postId)
    },
    blur: () => {
      draft.value = blurred(draft.value)
    },
    input: (text: string) => {
      draft.value = { ...draft.value, content: text }
    },
    answer: (postId: number, reply: PostReply) => {
      draft.value = answering(postId, reply)
    },
  }
}
