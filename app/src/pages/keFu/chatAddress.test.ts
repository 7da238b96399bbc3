/*
 * Checks how a desk's chat address is built from the backend's links and which route texts count
 * as a desk. Each call passes its own base, so the default taken from `BASE_URL` and the window's
 * location is not evaluated.
 */
import { describe, expect, it } from 'vitest'
import { chatAddress, isDesk } from './chatAddress'

const links = {
  indexServiceLink: '/kefu/chat.html?desk=home',
  hospitalServiceLink: 'https://kefu.example.com/c?desk=vet',
  mallServiceLink: '/kefu/chat.html?desk=mall',
}

describe('chat address', () => {
  it.each([
    ['home', 'https://api.example.com/kefu/chat.html?desk=home&_user_access_token=t0k'],
    ['hospital', 'https://kefu.example.com/c?desk=vet&_user_access_token=t0k'],
    ['mall', 'https://api.example.com/kefu/chat.html?desk=mall&_user_access_token=t0k'],
  ] as const)('appends the token to the %s desk, on the backend origin', (desk, address) => {
    // The base's /rancher1 disappears because a link starting with a slash resolves against the
    // origin alone; the absolute hospital link ignores the base.
    expect(chatAddress(links, desk, 't0k', 'https://api.example.com/rancher1')).toBe(address)
  })

  it('has no address without the desk link or the token', () => {
    expect(chatAddress({ ...links, mallServiceLink: '' }, 'mall', 't', 'https://a.example/')).toBe('')
    expect(chatAddress(links, 'home', '', 'https://a.example/')).toBe('')
    expect(chatAddress(null, 'home', 't', 'https://a.example/')).toBe('')
  })

  // 'toString' exists on the lookup object by inheritance, so only an own-property check turns it
  // away.
  it.each([
    ['home', true],
    ['mall', true],
    ['', false],
    [undefined, false],
    ['toString', false],
  ])('knows %j as a desk: %s', (type, known) => {
    expect(isDesk(type)).toBe(known)
  })
})
