/*
 * Forwards community article and post requests to `$post` without options or error handling, so a
 * rejection reaches the caller. Each body is typed by the endpoint's path.
 */
import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

export const serviceCommunityListArticle = (data: Body<'/community/listArticle'>) =>
  $post('/community/listArticle', data)
export const serviceCommunityDetail = (data: Body<'/community/detail'>) => $post('/community/detail', data)
export const serviceCommunityListPost = (data: Body<'/community/listPost'>) => $post('/community/listPost', data)
/**
 * A separate endpoint from `/community/listPost`, with its own body type, not a filter on that
 * call.
 */
export const serviceCommunityListPostSelf = (data: Body<'/community/listPostSelf'>) =>
  $post('/community/listPostSelf', data)
export const serviceCommunityLikePost = (data: Body<'/community/likePost'>) => $post('/community/likePost', data)
export const serviceCommunityCancelLikePost = (data: Body<'/community/cancelLikePost'>) =>
  $post('/community/cancelLikePost', data)
/**
 * The spelling `replayPost` is part of the path that also selects the body type, so both places
 * must keep it.
 */
export const serviceCommunityReplayPost = (data: Body<'/community/replayPost'>) => $post('/community/replayPost', data)
export const serviceCommunityDeletePost = (data: Body<'/community/deletePost'>) => $post('/community/deletePost', data)
export const serviceCommunityCreatePost = (data: Body<'/community/createPost'>) => $post('/community/createPost', data)
