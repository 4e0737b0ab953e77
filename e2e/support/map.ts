import { execFile } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Locator } from 'playwright-core';
import type { Phone } from './app';

// The map views as a person sees them: where each marker's icon, label and callout landed, the part
// of the map that the service panel leaves in sight, and a build of the app with other map settings.

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Builds the app with extra build settings into a directory of its own and answers it. */
export async function buildWith(settings: Record<string, string>): Promise<string> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'quelora-build-'));
  await promisify(execFile)(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, ...settings },
  });
  return outDir;
}

export function mapOf(phone: Phone): Locator {
  return phone.top().locator('.map-view__map');
}

/** Every drawn part (icon, label, callout) of every marker on the top page, with its marker's id. */
export async function drawnParts(phone: Phone): Promise<Array<Box & { id: string; part: string }>> {
  return phone
    .top()
    .locator('.map-view__drawing > *')
    .evaluateAll((parts) =>
      parts.map((part) => {
        const box = part.getBoundingClientRect();
        const id = part.parentElement?.querySelector<HTMLElement>('[data-marker-id]')?.dataset.markerId ?? '';
        return { id, part: part.className, left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      }),
    );
}

/** The screen point of a marker (its zero-sized box sits on it). */
export async function markerPoint(phone: Phone, id: string): Promise<{ x: number; y: number }> {
  const pin = phone.top().locator('.leaflet-marker-icon', { has: phone.page.locator(`.map-view__marker[data-marker-id="${id}"]`) });
  const box = await pin.evaluate((element) => element.getBoundingClientRect());
  return { x: box.left, y: box.top };
}

/** The map's box above the service panel's window (all of it while no panel shows). */
export async function uncoveredMap(phone: Phone): Promise<Box> {
  return phone.top().evaluate((page) => {
    const map = page.querySelector('.map-view__map')?.getBoundingClientRect();
    if (!map) throw new Error('no map on the page');
    const panel = page.querySelector<HTMLElement>('[data-overlay="management"]');
    const cover = panel && panel.offsetHeight > 0 ? panel.getBoundingClientRect().top : Infinity;
    return { left: map.left, top: map.top, right: map.right, bottom: Math.min(map.bottom, cover) };
  });
}

export function outside(part: Box, area: Box, margin = 0): boolean {
  return part.left < area.left + margin || part.right > area.right - margin || part.top < area.top + margin || part.bottom > area.bottom - margin;
}

/** The parts that stick out of an area, for a readable failure. */
export async function partsOutside(phone: Phone, area: Box, margin = 4): Promise<string[]> {
  return (await drawnParts(phone)).filter((part) => outside(part, area, margin)).map((part) => `${part.id} ${part.part}`);
}

/** Web Mercator at a zoom, in px of the world: as tile servers cut their tiles. */
export function worldPixel(point: { latitude: number; longitude: number }, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const sine = Math.sin((point.latitude * Math.PI) / 180);
  return { x: ((point.longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * size };
}
