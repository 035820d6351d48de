import React from 'react';
import { Text } from 'react-native';

import type { JsonObject } from '@/lib/json';
import { approvalStepLine } from '@/leave/items';
import type { ConsoleAudience } from './audience';
import { consoleStyles } from './consoleStyles';
import { stepDecisions } from './LeaveSection';

/** A supervisor decides only what waits for her; an administrator decides any step. */
export function decidesHere(audience: ConsoleAudience, item: JsonObject): boolean {
  return audience === 'admin' || item.menunggu === 'atasan';
}

/** Where a request stands in the approval chain, and who decided each step. */
export function ApprovalSteps({ item }: { item: JsonObject }) {
  const step = approvalStepLine(item);
  return (
    <>
      {step ? <Text style={consoleStyles.muted}>{step}</Text> : null}
      {stepDecisions(item).map((line) => (
        <Text key={line} style={consoleStyles.muted}>
          {line}
        </Text>
      ))}
    </>
  );
}
