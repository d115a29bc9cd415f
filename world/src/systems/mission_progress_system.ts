// How far the course has scrolled: travel stops at the total, where the final target's
// centre rests under the drone's centre.

export class MissionProgressSystem {
  travelledDistance = 0;

  constructor(readonly totalDistance: number) {}

  get remainingDistance(): number {
    return Math.max(0, this.totalDistance - this.travelledDistance);
  }

  advance(distance: number): void {
    this.travelledDistance = Math.min(this.totalDistance, this.travelledDistance + distance);
  }

  reset(): void {
    this.travelledDistance = 0;
  }
}
