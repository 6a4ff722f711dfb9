/** The colours of tokens.css that scripts hand to a canvas or a dialog option (held equal to it by tokens.test.ts). */
export const COLORS = {
  blue: '#2869fb',
  updateBlue: '#276afe',
  text: '#333333',
  chartOrange: '#ff9600',
  chartBlue: '#4061c2',
  chartGreen: '#41bb74',
} as const
