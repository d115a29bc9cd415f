/*
 * Builds the pictures, then the review pages, then the audio and its report. Child processes
 * render the images, write the files and print their results as JSON, which this process gathers.
 * The contact sheet and scenes read those files back from the public folder, so they can only be
 * made once the workers have finished. With --images the run ends before the audio.
 */
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { renderAudio } from "./audio/render_audio";
import { imageAssets } from "./catalogue";
import { writeImageBoundsTable } from "./image_bounds";
import { outRoot, publicRoot } from "./paths";
import { type ImageResult, renderFavicon } from "./render_images";
import { contactSheet } from "./review/contact_sheet";
import { missionScene } from "./review/scene";

/** Renders images in parallel child processes (quantising large layers is the slow part). */
async function renderAllImages(): Promise<ImageResult[]> {
  // Leaves one core free, within 1 to 8 workers: 4 cores give 3 workers, 16 give 8.
  const workers = Math.max(1, Math.min(8, cpus().length - 1));
  // Largest first, dealt round-robin, so the workers finish together.
  const order = imageAssets.map((a, i) => [a.width * a.height, i] as const).sort((x, y) => y[0] - x[0]);
  // The callback makes a separate array for each worker; a shared one would hand every worker all
  // the images.
  const lists: number[][] = Array.from({ length: workers }, () => []);
  // With 3 workers the first list gets sorted positions 0, 3, 6 and so on. The inner i is the
  // catalogue index, which is what the worker expects as an argument.
  for (const [k, [, i]] of order.entries()) lists[k % workers]!.push(i);
  const script = fileURLToPath(new URL("./render_images.ts", import.meta.url));
  const runs = lists.map(
    (list) =>
      new Promise<ImageResult[]>((resolve, reject) => {
        // Passing execArgv on gives the child the same Node flags, including any loader that lets
        // this process run TypeScript. Standard output carries the JSON, so code run in a worker
        // must print nothing else there; errors go to this console.
        const child = spawn(process.execPath, [...process.execArgv, script, ...list.map(String)], {
          stdio: ["ignore", "pipe", "inherit"],
        });
        let out = "";
        child.stdout.on("data", (d: Buffer) => {
          out += d.toString();
        });
        child.on("exit", (code) =>
          code === 0
            ? resolve(JSON.parse(out) as ImageResult[])
            : reject(new Error(`image worker exited with ${code}`)),
        );
      }),
  );
  // A single failed worker rejects the whole run, before any review page is written.
  const results = (await Promise.all(runs)).flat();
  // Results come back grouped by worker, so the lookup by path restores catalogue order; paths
  // must be unique.
  const byPath = new Map(results.map((r) => [r.path, r]));
  return imageAssets.map((a) => byPath.get(a.path)!);
}

async function main(): Promise<void> {
  mkdirSync(outRoot, { recursive: true });
  const started = Date.now();
  const images = await renderAllImages();
  let total = 0;
  for (const r of images) {
    total += r.bytes;
    console.log(`${r.path}  ${(r.bytes / 1024).toFixed(1)} KiB  ${r.form}`);
  }
  console.log(
    `images: ${images.length} files, ${(total / 1024).toFixed(0)} KiB in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  console.log(`favicon.ico  ${(renderFavicon() / 1024).toFixed(1)} KiB`);
  writeImageBoundsTable();
  const get = (path: string): Buffer => readFileSync(join(publicRoot, path));
  writeFileSync(
    join(outRoot, "contact_sheet.png"),
    contactSheet(imageAssets.map((asset) => ({ asset, png: get(asset.path) }))),
  );
  // Phone 844 x 390 plays on its own size; a 1180 x 820 tablet plays the 960 x 540 field, shown scaled.
  for (const theme of ["day", "night"] as const) {
    writeFileSync(join(outRoot, `scene_844x390_${theme}.png`), missionScene(get, theme, 844, 390, 1800, 1));
    writeFileSync(join(outRoot, `scene_1180x820_${theme}.png`), missionScene(get, theme, 960, 540, 5200, 1180 / 960));
  }
  // An earlier report.json stays untouched on this route.
  if (process.argv.includes("--images")) {
    console.log(`review: ${outRoot}/contact_sheet.png, scene_*.png (audio left as it is)`);
    return;
  }
  const audio = renderAudio();
  const audioBytes = audio.reduce((sum, t) => sum + t.oggBytes + t.m4aBytes, 0);
  console.log(`audio: ${audio.length} tracks in two formats, ${(audioBytes / 1024).toFixed(0)} KiB`);
  writeFileSync(
    join(outRoot, "report.json"),
    JSON.stringify({ images, imageBytes: total, audio, audioBytes }, null, 2),
  );
  console.log(`review: ${outRoot}/contact_sheet.png, scene_*.png, *_preview.png, report.json`);
}

await main();
