import { digitFixedTo3 } from '@/domain/filters'

const input = document.querySelector('input') as HTMLInputElement
input.addEventListener('input', () => {
  input.value = String(digitFixedTo3(input.value))
})
;(window as unknown as { __filter: typeof digitFixedTo3 }).__filter = digitFixedTo3
