// The picture code of the binding page: four characters drawn crooked on a grey card with dots,
// so that the SMS code is only asked for by someone who can read the screen.

export const imageCodeWidth = 110;
export const imageCodeHeight = 43;
export const imageCodeLength = 4;

/**
 * The 36 entries a character is drawn from. I and S stand twice (so come up twice as often) and
 * A and X are missing: the card has always been drawn from this list, and users know its look.
 */
export const imageCodeCharacters: readonly string[] = Array.from('BCDEFGHIJKLIMNOPQRSTUVWSYZ1234567890');

/** A number from 0 (included) to 1 (excluded), as Math.random. */
export type RandomSource = () => number;

/** What the card needs of a canvas's 2D context. */
export type CodePainter = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textBaseline' | 'fillRect' | 'fillText' | 'save' | 'restore' | 'translate' | 'rotate' | 'beginPath' | 'arc' | 'fill'
>;

/** A whole number from `min` to `max`, both included, each with the same chance. */
export function randomWhole(random: RandomSource, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

function randomColour(random: RandomSource, min: number, max: number): string {
  return `rgb(${randomWhole(random, min, max)},${randomWhole(random, min, max)},${randomWhole(random, min, max)})`;
}

/** Draws a new card and answers its four characters in order. */
export function drawImageCode(painter: CodePainter, random: RandomSource = Math.random): string {
  painter.fillStyle = '#cfd4d5';
  painter.fillRect(0, 0, imageCodeWidth, imageCodeHeight);

  let code = '';
  for (let i = 0; i < imageCodeLength; i += 1) {
    const character = imageCodeCharacters[randomWhole(random, 0, imageCodeCharacters.length - 1)];
    const colour = randomColour(random, 81, 150);
    const degrees = randomWhole(random, -29, 30);
    painter.save();
    painter.font = '18px sans-serif';
    painter.textBaseline = 'top';
    painter.fillStyle = colour;
    // turned about its anchor point; the text box's corner sits 10 px left of and 15 px above it
    painter.translate(15 + 30 * i, 28);
    painter.rotate((degrees * Math.PI) / 180);
    painter.fillText(character, -10, -15);
    painter.restore();
    code += character;
  }

  for (let i = 0; i < 40; i += 1) {
    const x = randomWhole(random, 1, imageCodeWidth);
    const y = randomWhole(random, 1, imageCodeHeight);
    painter.fillStyle = randomColour(random, 151, 200);
    painter.beginPath();
    painter.arc(x, y, 1, 0, 2 * Math.PI);
    painter.fill();
  }
  return code;
}
