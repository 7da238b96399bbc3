import { type CommunityArticle, type PostReply, ReplyCode } from '@kavrel/contract'
import { type Ref, ref, shallowRef } from 'vue'
import type { PagedListHandle } from '@/composables/usePagedList'
import {
  serviceCommunityCancelLikePost,
  serviceCommunityDeletePost,
  serviceCommunityLikePost,
  serviceCommunityListArticle,
  serviceCommunityListPost,
  serviceCommunityListPostSelf,
  serviceCommunityReplayPost,
} from '@/service/community'
import { serviceInfo } from '@/service/home'
import { failureText } from '@/utils/failure'
import { errorMsg, successMsg } from '@/utils/util'
import {
  answering,
  asView,
  blurred,
  emptyDraft,
  focused,
  liked,
  type PostView,
  type ReplyDraft,
  replyBody,
  withReply,
} from './postCard'

const shown = (error: unknown) => errorMsg(failureText(error))

/** The community board's state: the newest article, the posts of the chosen tab, the answer being written. */
export function useCommunity(paging: Ref<PagedListHandle | undefined>) {
  const current = ref<0 | 1>(0)
  const posts = shallowRef<PostView[]>([])
  const article = shallowRef<CommunityArticle>()
  const draft = ref<ReplyDraft>(emptyDraft())
  const isUse = ref(false)

  function loadHead() {
    serviceCommunityListArticle({ current: 0, size: 1, orderField: '', orderType: '', param: { key: '' } })
      .then(({ code, data }) => {
        if (code === ReplyCode.ok) article.value = data?.records?.[0]
      })
      .catch(shown)
    // Only for the API client's code routing (a ranch under audit is sent to its page).
    serviceInfo().catch(() => undefined)
  }

  // Only the newest request may fill the list: a page of the other tab must not land in this one.
  let latest = 0
  function ask(page: number, size: number, refresh: boolean) {
    const mine = ++latest
    const tab = current.value
    const service = tab === 0 ? serviceCommunityListPost : serviceCommunityListPostSelf
    service({ current: page, size, param: {}, type: tab })
      .then(({ code, data }) => {
        if (mine !== latest) return
        if (code !== ReplyCode.ok) return paging.value?.loadFail()
        const records = asView(data?.records ?? [])
        posts.value = refresh ? records : [...posts.value, ...records]
        if (refresh) paging.value?.refreshSuccess(posts.value, 1, data?.total)
        else paging.value?.loadSuccess(posts.value, data?.current ?? page, data?.total)
      })
      .catch((error: unknown) => {
        shown(error)
        if (mine === latest) paging.value?.loadFail()
      })
  }

  function switchTab(index: 0 | 1) {
    if (current.value === index) return
    current.value = index
    posts.value = []
    paging.value?.reload()
  }

  const replace = (post: PostView) => {
    posts.value = posts.value.map((row) => (row.id === post.id ? post : row))
  }

  function like(post: PostView) {
    const liking = post.likeStatus !== 1
    const call = liking ? serviceCommunityLikePost : serviceCommunityCancelLikePost
    call({ id: post.id })
      .then(({ code }) => {
        if (code !== ReplyCode.ok) return
        const now = posts.value.find((row) => row.id === post.id)
        if (now) replace(liked(now, liking))
      })
      .catch(shown)
  }

  function remove(post: PostView) {
    serviceCommunityDeletePost({ id: post.id })
      .then(({ code, msg }) => {
        if (code !== ReplyCode.ok) return
        successMsg(msg).then(() => {
          posts.value = posts.value.filter((row) => row.id !== post.id)
        })
      })
      .catch(shown)
  }

  function send(postId: number) {
    const sent = draft.value
    if (isUse.value || sent.id !== postId || !sent.content) return
    isUse.value = true
    serviceCommunityReplayPost(replyBody({ ...sent, id: postId }))
      .then(({ code, data, msg }) => {
        isUse.value = false
        if (code !== ReplyCode.ok || !data) return
        posts.value = withReply(posts.value, postId, data)
        successMsg(msg).then(() => {
          draft.value = emptyDraft()
        })
      })
      .catch((error: unknown) => {
        isUse.value = false
        shown(error)
      })
  }

  return {
    current,
    posts,
    article,
    draft,
    isUse,
    loadHead,
    ask,
    switchTab,
    like,
    remove,
    send,
    fold: (post: PostView) => replace({ ...post, isShowAll: !post.isShowAll }),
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
