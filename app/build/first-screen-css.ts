/*
 * The rules of the start-up stylesheet that can apply to the login screen sent in the page, written
 * into the page so that its first frame needs no stylesheet from the network; the whole stylesheet
 * follows the screen's markup (the app's script waits for it, and it styles everything as before).
 */
import postcss from 'postcss'
import { Window } from 'happy-dom'

/** Pseudo-classes and pseudo-elements, with their arguments: a state the sent screen may take is kept rather than guessed. */
const PSEUDO = /::?[a-zA-Z-]+(?:\((?:[^()]|\([^()]*\))*\))?/g

/** The sent screen as parsed, and as the early script leaves it once the agreement is ticked. */
function screens(markup: string): Document {
  const { document } = new Window()
  document.body.innerHTML = `<div id="app">${markup}</div><div id="app">${markup}</div>`
  const ticked = document.body.lastElementChild!
  for (const box of ticked.querySelectorAll('[role="checkbox"]')) box.setAttribute('aria-checked', 'true')
  for (const box of ticked.querySelectorAll('.hv-agree__box')) box.classList.add('hv-agree__box--checked')
  return document as unknown as Document
}

export function firstScreenCss(css: string, markup: string): string {
  const document = screens(markup)
  const mayMatch = (selector: string) => {
    const plain = selector.replace(PSEUDO, '').trim()
    if (!plain || /[>+~]$/.test(plain)) return true
    try {
      return document.querySelector(plain) !== null
    } catch {
      return true
    }
  }
  const root = postcss.parse(css)
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as postcss.AtRule).name)) return
    const kept = rule.selectors.filter(mayMatch)
    if (kept.length === 0) rule.remove()
    else if (kept.length < rule.selectors.length) rule.selectors = kept
  })
  root.walkAtRules((rule) => {
    if (rule.nodes && rule.nodes.length === 0) rule.remove()
  })
  const sent = root.toString()
  // The page is not where the stylesheet is: an address relative to the stylesheet would point elsewhere.
  const relative = sent.match(/url\(\s*['"]?(?![a-z]+:|\/|#)[^)]*\)/i)
  if (relative) throw new Error(`the start-up stylesheet's rules for the sent screen hold a relative address: ${relative[0]}`)
  return sent
}
