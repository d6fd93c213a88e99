// Spoken announcements: the Web Speech API in the browser, the community text-to-speech plugin on
// the phone. The voice follows the driver's order-taking setting (1 male, 2 female) where the
// device offers both; otherwise any Chinese voice speaks.
import { TextToSpeech } from '@capacitor-community/text-to-speech'

export type VoiceKind = 1 | 2

interface NamedVoice {
  name: string
  lang: string
}

// Voice names rarely say their gender outright; these are the common Chinese ones by vendor.
const FEMALE = /female|女|ting-?ting|mei-?jia|sin-?ji|xiaoxiao|xiaoyi|huihui|yaoyao|hanhan|zh-cn-x-(ccc|cce)/i
const MALE = /\bmale|男|yunyang|yunxi|kangkang|li-?mu|zh-cn-x-(ccd|ccf)/i

/** The index of the best voice: Chinese and of the wanted kind, else any Chinese one; -1 for none. */
export function pickVoice(voices: readonly NamedVoice[], kind: VoiceKind): number {
  const zh = voices.map((v, i) => ({ v, i })).filter(({ v }) => /^zh|cmn/i.test(v.lang))
  const wanted = kind === 1 ? MALE : FEMALE
  const match = zh.find(({ v }) => wanted.test(v.name))
  return (match ?? zh[0])?.i ?? -1
}

export function webSpeak(text: string, kind: VoiceKind): Promise<void> {
  const synth = typeof window !== 'undefined' ? window.speechSynthesis : undefined
  if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return Promise.reject(new Error('no speech'))
  const u = new SpeechSynthesisUtterance(text)
  u.lang = 'zh-CN'
  const voices = synth.getVoices()
  const i = pickVoice(voices, kind)
  if (i >= 0) u.voice = voices[i]
  return new Promise((resolve, reject) => {
    u.onend = () => resolve()
    u.onerror = (e) => reject(new Error(e.error))
    synth.speak(u)
  })
}

export async function nativeSpeak(text: string, kind: VoiceKind): Promise<void> {
  let voice: number | undefined
  try {
    const i = pickVoice((await TextToSpeech.getSupportedVoices()).voices, kind)
    if (i >= 0) voice = i
  } catch {
    // The system default voice speaks.
  }
  await TextToSpeech.speak({ text, lang: 'zh-CN', rate: 1, pitch: 1, volume: 1, voice, category: 'playback' })
}
