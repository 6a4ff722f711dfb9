/**
 * The publish form that last opened the address book, the map or the common lines. The tab's
 * form and an edit form can be alive together, and a chooser answers to all of them: only the
 * form that opened it may take its answer, even when another one opened it earlier and came
 * back without a choice.
 */
let chooser: symbol | undefined

export function claimPlaceChooser(form: symbol): void {
  chooser = form
}

export function holdsPlaceChooser(form: symbol): boolean {
  return chooser === form
}

export function releasePlaceChooser(form: symbol): void {
  if (chooser === form) chooser = undefined
}
