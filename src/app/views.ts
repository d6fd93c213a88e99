// Screen views already fetched. A frame draws one of these in its first render, so the screens the
// app starts on mount together with the frame, in one pass, instead of behind an async placeholder.
import type { Component } from 'vue'
import type { ScreenDef } from '../kit/navigator'

const fetched = new WeakMap<ScreenDef, Component>()

export function fetchView(def: ScreenDef): Promise<Component> {
  return def.load!().then(({ default: view }) => {
    fetched.set(def, view)
    return view
  })
}

export const fetchedView = (def: ScreenDef): Component | undefined => fetched.get(def)
