/*
 * Checks that `pickVoice` answers an index into the list it was given, not into the Chinese voices
 * alone: for `[voices[0], voices[2]]` and kind 1 no male name matches, so index 1 is taken.
 */
import { describe, expect, it } from 'vitest'
import { pickVoice } from './speech'

const voices = [
  { name: 'Google US English', lang: 'en-US' },
  { name: 'Microsoft Yunyang Online - Chinese (Mainland)', lang: 'zh-CN' },
  { name: 'Microsoft Xiaoxiao Online - Chinese (Mainland)', lang: 'zh-CN' },
]

describe('voice choice', () => {
  it.each([
    ['male', 1, voices, 1],
    ['female', 2, voices, 2],
    ['only one Chinese voice: it speaks for both', 1, [voices[0], voices[2]], 1],
    ['no Chinese voice: the default', 2, [voices[0]], -1],
  ] as const)('%s', (_n, kind, list, index) => expect(pickVoice(list, kind)).toBe(index))
})
