// @ts-check
// bench-results/latest.md: what the last run printed, stage by stage, each figure beside its
// target as the stage prints it. Written by every run; committed when the figures are refreshed.
import fs from 'node:fs';

/**
 * @param {string} file
 * @param {string} at
 * @param {readonly import('./stage.mjs').Stage[]} stages
 * @param {Record<string, string[]>} printed Each stage's printed lines, by key.
 * @param {readonly string[]} failed
 */
export function writeSummary(file, at, stages, printed, failed) {
  const lines = [`# Bench figures`, '', `Run of ${at} (\`npm run bench\`; the machine: ${machine()}).`, ''];
  for (const stage of stages) {
    lines.push(
      `## ${stage.title}${failed.includes(stage.key) ? ' (FAILED)' : ''}`,
      '',
      '```',
      ...(printed[stage.key] ?? ['(not run)']),
      '```',
      '',
    );
  }
  fs.writeFileSync(file, lines.join('\n'));
  return file;
}

function machine() {
  return `${process.platform} ${process.arch}, Node ${process.versions.node}`;
}
