// Types into one field of a desk of 40 pages and 300 fields, and into the same field of a plain list
// of the same 300 inputs kept in one state, in turn; records the time per keystroke and how many
// components rendered for it. The desk's editors read their own value from the field draft, so a
// keystroke should render one editor, not the desk.
import { writeFileSync } from 'node:fs';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/testing';
import { ReviewDeskView } from '../../review/desk/ReviewDeskView';
import { sampleDeskState, sampleReview } from '../../review/desk/deskSample';
import { extractionFieldLabel } from '../../review/desk/reviewDeskModel';
import type { ExtractionField } from '../../review/extractionFields';
import { ThemeProvider } from '../../ui/theme/ThemeProvider';

const PAGES = 40;
const LAB_FACTS = 50; // six fields each
const KEYSTROKES = 30;
const ROUNDS = 5;
const FIELD_INDEX = 10; // the 11th value field

jest.setTimeout(600_000);

// Components that rendered in the last commit, told apart from bail-outs the way React's developer
// tools do: a subtree whose child list is the previous commit's was not visited; a component fiber
// visited with the "performed work" flag rendered.
const PERFORMED_WORK = 1;
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo

interface FiberLike {
  tag: number;
  flags: number;
  alternate: FiberLike | null;
  child: FiberLike | null;
  sibling: FiberLike | null;
  return: FiberLike | null;
  stateNode: unknown;
}

function renderedInLastCommit(anyFiber: FiberLike): number {
  let top = anyFiber;
  while (top.return) top = top.return;
  const root = (top.stateNode as { current: FiberLike }).current;
  let count = 0;
  const visit = (fiber: FiberLike) => {
    const previous = fiber.alternate;
    if (previous && COMPONENT_TAGS.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) !== 0) {
      count += 1;
    }
    if (previous && fiber.child === previous.child) return;
    for (let child = fiber.child; child; child = child.sibling) visit(child);
  };
  visit(root);
  return count;
}

let commits = 0;
const onCommit = () => {
  commits += 1;
};
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

function PlainList({ fields }: { fields: ExtractionField[] }) {
  const [values, setValues] = useState(() => fields.map((field) => field.value));
  return (
    <ScrollView>
      {fields.map((field, index) => (
        <View key={field.key}>
          <Text>{extractionFieldLabel(field.key)}</Text>
          <TextInput
            value={values[index]}
            accessibilityLabel={extractionFieldLabel(field.key)}
            onChangeText={(text) =>
              setValues((current) => current.map((value, i) => (i === index ? text : value)))
            }
          />
        </View>
      ))}
    </ScrollView>
  );
}

const nothing = () => undefined;
const callbacks = new Proxy({}, { get: () => nothing }) as never;
const IDLE = new Proxy({}, { get: () => false }) as never;

interface Typing {
  ms: number;
  renders: number;
  commits: number;
}

async function typeInto(label: string): Promise<Typing> {
  const input = screen.getAllByLabelText(label)[FIELD_INDEX]!;
  const fiber = input.unstable_fiber as unknown as FiberLike;
  let ms = 0;
  let renders = 0;
  commits = 0;
  for (let k = 0; k < KEYSTROKES; k += 1) {
    const start = performance.now();
    await fireEvent.changeText(input, `4${k}`);
    ms += performance.now() - start;
    renders += renderedInLastCommit(fiber);
  }
  return { ms: ms / KEYSTROKES, renders: renders / KEYSTROKES, commits: commits / KEYSTROKES };
}

test('keystrokes on a large desk against a plain list of the same inputs', async () => {
  installPlatform(createTestPlatform());
  const review = sampleReview({ pages: PAGES, labFacts: LAB_FACTS });
  const ours: Typing[] = [];
  const anchor: Typing[] = [];
  let fieldCount = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const state = sampleDeskState(review, 'owner');
    fieldCount = state.draft.keys().length;
    const desk = await render(
      <Profiler id="desk" onRender={onCommit}>
        <ThemeProvider>
          <ReviewDeskView
            {...state}
            pending={IDLE}
            citedPageId={null}
            failureText=""
            callbacks={callbacks}
          />
        </ThemeProvider>
      </Profiler>,
    );
    // A lab fact reads as one line until opened: open them all, so the desk holds its 300 editors.
    for (const line of screen.getAllByTestId('lab-fact-line')) await fireEvent.press(line);
    ours.push(await typeInto('化验结果 · 数值'));
    expect(state.draft.value('fact:10:lab:value_numeric')).toBe(`4${KEYSTROKES - 1}`);
    await desk.unmount();

    const plain = await render(
      <Profiler id="plain" onRender={onCommit}>
        <ThemeProvider>
          <PlainList fields={state.draft.fields()} />
        </ThemeProvider>
      </Profiler>,
    );
    anchor.push(await typeInto('化验结果 · 数值'));
    await plain.unmount();
  }
  const result = {
    fields: fieldCount,
    pages: PAGES,
    oursMs: median(ours.map((r) => r.ms)),
    anchorMs: median(anchor.map((r) => r.ms)),
    oursRenders: median(ours.map((r) => r.renders)),
    anchorRenders: median(anchor.map((r) => r.renders)),
    oursCommits: median(ours.map((r) => r.commits)),
    anchorCommits: median(anchor.map((r) => r.commits)),
  };
  if (process.env.BENCH_RESULT) writeFileSync(process.env.BENCH_RESULT, JSON.stringify(result));
});
