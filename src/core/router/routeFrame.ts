import { defineComponent, type Component } from 'vue'

const frames = new Map<string, Component>()

/**
 * A pass-through component carrying the given name. Keep-alive matches its include list
 * against component names, while the app keeps route names in that list; wrapping each
 * screen in a frame named after its route makes the two agree whatever the screen calls itself.
 */
export function routeFrame(name: string): Component {
  let frame = frames.get(name)
  if (!frame) {
    frame = defineComponent({ name, setup: (_props, { slots }) => () => slots.default?.()[0] })
    frames.set(name, frame)
  }
  return frame
}
