// Finds the API areas: every .ts file in src/areas/ is one area, named like the file. Adding an
// area is adding its file.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Area } from './area';

export const AREAS_DIR = fileURLToPath(new URL('../areas/', import.meta.url));

export async function discoverAreas(dir: string = AREAS_DIR): Promise<Area[]> {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && !f.endsWith('.test.ts'))
    .sort();
  const areas: Area[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: Area };
    const area = mod.default;
    const expected = file.slice(0, -'.ts'.length);
    if (area === undefined || typeof area.name !== 'string' || typeof area.actions !== 'object') {
      throw new Error(`${file} 没有默认导出接口区域（defineArea）`);
    }
    if (area.name !== expected) throw new Error(`${file} 导出的区域名为 ${area.name}，应为 ${expected}`);
    areas.push(area);
  }
  return areas;
}
