// Heading-up map: which rotation puts the walker's heading at the top, and when
// a new heading is trustworthy and large enough to turn the map at all.

const lowestHeadingSpeed = 0.6;
const deadBandDegrees = 10;
export const smallestAppliedChange = 0.5;

export function mapRotationFor(heading: number): number {
  const h = ((heading % 360) + 360) % 360;
  const r = 360 - h;
  return r === 360 ? 0 : r;
}

export function nextMapRotation(upIsHeading: boolean, heading: number, current: number, speed: number): number {
  if (!upIsHeading) return 0;
  if (Number.isNaN(heading) || Number.isNaN(speed) || heading < 0 || heading > 360 || speed < lowestHeadingSpeed) {
    return current;
  }
  const target = mapRotationFor(heading);
  const d = Math.abs(target - current) % 360;
  const turn = d > 180 ? 360 - d : d;
  return turn < deadBandDegrees ? current : target;
}
