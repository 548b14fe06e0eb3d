/**
 * The lint rule that keeps fixed colours off texts and icons (eslint/legible_colour.js), run
 * through the project's own lint configuration, on sources placed where screens live.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

/**
 * Two levels up from src/ui. The resolved URL ends in a slash, which is why `faults` can join
 * `root` and a relative path with nothing between them.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/**
 * Lints a source held in memory as if it were saved at `file`, and answers the line of each report
 * of the rule under test. The path matters as much as the code, since it is what the last test
 * varies.
 */
async function faults(code: string, file = 'src/screens/reports/colour_case.tsx'): Promise<number[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  // A source that doesn't parse yields a fatal message, which the filter by rule id below would
  // drop. The case would then look like one with no faults, so it throws instead.
  const fatal = result!.messages.find((m) => m.fatal);
  if (fatal) throw new Error(`no se pudo leer el caso: ${fatal.message}`);
  // Reports from other rules are left out: a sample that doesn't use every import of the header
  // may set some off, and they say nothing about colours.
  return result!.messages.filter((m) => m.ruleId === 'vendomara/legible-colour').map((m) => m.line);
}

const header = `
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { inkOn, legible, legibleColor, ownSurface, useLegibleColor } from '../../ui';
`;

describe('the legible-colour rule', () => {
  // Each case brings a fixed colour to a text or icon by a different road: a constant, a ternary,
  // an array mapped to rows, a prop, an import, a lookup, a function's result. A new road the rule
  // should follow gets its own pair here, title first and then source.
  it.each([
    [
      'the reports’ shortage red, a module constant in an sx',
      `const RED = '#c62828';
       export const A = (p: { n: number }) => <Typography sx={{ color: p.n > 0 ? RED : undefined }}>x</Typography>;`,
    ],
    [
      'the closing card’s dark red, through a list of rows',
      `export function Card(p: { d: number }) {
         const color = p.d > 0 ? '#1b5e20' : p.d < 0 ? '#b71c1c' : undefined;
         return <>{[['Diferencia', color]].map(([label, tone]) => <Typography key={label} sx={{ color: tone }}>{label}</Typography>)}</>;
       }`,
    ],
    [
      'the stock exit’s «TOTAL» red, given to a color prop',
      `function Metric(p: { label: string; color?: string }) { return <Typography>{p.label}</Typography>; }
       export const A = () => <Metric label="Total" color="#c62828" />;`,
    ],
    [
      'a hue handed to a component that draws it unmeasured',
      `const RED = '#c62828';
       function Metric(p: { hue: string }) { return <Typography sx={{ color: p.hue }}>x</Typography>; }
       export const A = () => <Metric hue={RED} />;`,
    ],
    [
      'a module constant in a style',
      `const GREEN = '#2e7d32';
       export const A = () => <span style={{ color: GREEN }}>x</span>;`,
    ],
    [
      'a module constant in a color prop',
      `const BLUE = '#1565c0';
       export const A = () => <Typography color={BLUE}>x</Typography>;`,
    ],
    [
      'a constant imported from another screen',
      `import { PAYABLE_COLOR } from '../debts/debt_cards';
       export const A = () => <Box sx={{ '& svg': { color: PAYABLE_COLOR } }} />;`,
    ],
    [
      'a table of colours looked up by a key',
      `const COLORS = { paid: '#2e7d32', due: '#ef6c00' } as const;
       export const A = (p: { k: keyof typeof COLORS }) => <Box sx={{ color: COLORS[p.k] }} />;`,
    ],
    [
      'a function that returns a colour',
      `const ROLES: Record<string, string> = { admin: '#7b1fa2' };
       const roleColor = (r: string) => ROLES[r] ?? '#9e9e9e';
       export const A = (p: { r: string }) => <Box sx={{ color: roleColor(p.r) }} />;`,
    ],
    [
      'an sx held by a constant, white given to an icon',
      `const BACK_SX = { position: 'absolute', color: '#fff' } as const;
       export const A = () => <Box sx={BACK_SX} />;`,
    ],
    [
      'an sx function that hands back a fixed colour',
      `export const A = () => <Box sx={{ color: () => 'rgba(0, 0, 0, 0.87)' }} />;`,
    ],
  ])('finds %s', async (_what, code) => {
    // Asks for at least one report and not for a given line, so a case still passes if the rule
    // reports the constant instead of the place that draws it.
    expect(await faults(header + code)).not.toEqual([]);
  });

  it('lets through what is measured, marked, a palette colour, or not drawn as text', async () => {
    // One source gathers the accepted forms: the hook, the `sx` helpers, `inkOn` over its own
    // fill, a marked table, palette paths and a named palette colour. RED and FILL also appear
    // raw, but as `borderColor` and `bgcolor`, which draw no text.
    const code = `${header}
      const RED = '#c62828';
      const FILL = '#ffb300';
      const BRAND = ownSurface({ mark: '#4285F4' });
      export function A(p: { n: number }) {
        const red = useLegibleColor(RED);
        return (
          <>
            <Typography sx={{ color: red }}>a</Typography>
            <Typography sx={{ color: legible(RED) }}>b</Typography>
            <Typography sx={{ color: (t) => legibleColor(t, RED, { tint: t.palette.action.hover }) }}>c</Typography>
            <Box sx={{ bgcolor: FILL, color: inkOn(FILL) ?? undefined }}>d</Box>
            <Box sx={{ color: BRAND.mark, bgcolor: '#ffffff' }}>e</Box>
            <Box sx={{ color: p.n > 0 ? 'error.main' : 'text.secondary', borderColor: RED }}>f</Box>
            <Typography color="primary">g</Typography>
          </>
        );
      }`;
    // A single report fails the whole sample; the line it gives, less those of the header, tells
    // which form was caught.
    expect(await faults(code)).toEqual([]);
  });

  it('watches the screens and the widgets only', async () => {
    // The same source is linted under two paths, so a difference in the result can come only from
    // where the file is said to live.
    const code = `${header}
      export const A = () => <Typography sx={{ color: '#c62828' }}>x</Typography>;`;
    expect(await faults(code, 'src/widgets/colour_case.tsx')).toHaveLength(1);
    expect(await faults(code, 'src/ui/colour_case.tsx')).toEqual([]);
  });
});
