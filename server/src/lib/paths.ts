/** Every route the app calls lives under this prefix. */
export const API_PREFIX = '/rancher1'

/** Stored uploads are served under this prefix. */
export const FILES_PREFIX = `${API_PREFIX}/files`

/** The address a stored file ("2026-12/3f9c….jpg", relative to the uploads directory) is served under. */
export const uploadUrl = (relative: string) => `${FILES_PREFIX}/${relative}`

/** The customer-service chat page the server hosts for the three desks. */
export const CHAT_PAGE_PREFIX = '/kefu/'
export const chatPageUrl = (desk: string) => `${CHAT_PAGE_PREFIX}chat.html?desk=${desk}`
