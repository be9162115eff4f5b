// What the officials decide when play is interrupted, behind the Settings entry "Interruption":
// overs taken off this innings (and the next), a revised target, and a match that cannot go on
// (no result, abandoned, or decided on the officials' par score). The figures are the officials';
// the console takes them and works out none.
import { reactive } from 'vue';
import type { MatchCall } from '../engine/index';
import type { ConsoleContext, ConsoleCore } from './console-context';

/**
 * These texts are both the button labels and the cases of the switch in
 * popupLiveScoringInterruption, so a text changed in one place only would make that choice do
 * nothing.
 */
export const INTERRUPTION_CHOICES = ['Reduce Overs', 'Revised Target', 'No Result', 'Abandoned', 'Par Score'] as const;

/** A field of the revision form: its label and the number typed (text while typed). */
export interface RevisionField {
  key: string;
  label: string;
  value: string;
}

export function interruptionDialogs(c: ConsoleCore, x: ConsoleContext) {
  /** The form of numbers; answers the fields' numbers on Save, or undefined. */
  async function ask(title: string, fields: RevisionField[], message: string): Promise<Record<string, number> | undefined> {
    // The body component gets this same object as d, so what is typed there can be read back from
    // d.fields once the dialog closes.
    const d = reactive({ fields, message });
    const choice = await x.dialog({ title, message: x.bodies.revision ? undefined : message, component: x.bodies.revision, componentProps: { d }, buttons: [{ text: 'Save' }, { text: 'Cancel', role: 'cancel' }] });
    if (choice !== 'Save') return undefined;
    // Number turns '8.4' into 8.4, an emptied field into 0 and text that is no number into NaN.
    // None of these is refused here; checking is left to the steps after Save.
    return Object.fromEntries(d.fields.map((f) => [f.key, Number(f.value)]));
  }

  const refused = (text: string) => x.dialog({ title: 'Not Saved', message: text, buttons: [{ text: 'Ok' }] });

  // Named so that the methods reach each other through part and not through this, which keeps them
  // working when one is handed over on its own.
  const part = {
    async popupLiveScoringInterruption(): Promise<void> {
      const choice = await x.dialog({
        title: 'Interruption',
        message: "Enter the officials' decision.",
        buttons: [...INTERRUPTION_CHOICES.map((text) => ({ text })), { text: 'Cancel', role: 'cancel' }],
      });
      // Cancel, or a dialog closed without a choice, ends in the default case and changes nothing.
      switch (choice) {
        case 'Reduce Overs':
          return part.popupLiveScoringReduceOvers();
        case 'Revised Target':
          return part.popupLiveScoringRevisedTarget();
        case 'No Result':
          return part.endMatchAs({ kind: 'no result' }, 'End the match with no result?');
        case 'Abandoned':
          return part.endMatchAs({ kind: 'abandoned' }, 'End the match as abandoned?');
        case 'Par Score':
          return part.popupLiveScoringParScore();
        default:
          return;
      }
    },

    async popupLiveScoringReduceOvers(): Promise<void> {
      const e = c.engine;
      const fields: RevisionField[] = [{ key: 'overs', label: 'Overs of this innings', value: String(e.oversLimit()) }];
      // Only the first innings still has a next one to shorten. When inningsOvers[1] is 0 or
      // unset, the field starts from this innings' limit: with a limit of 20 it shows 20.
      if (e.inningsNumber === 1) fields.push({ key: 'next', label: 'Overs of the second innings', value: String(e.inningsOvers[1] || e.oversLimit()) });
      const got = await ask('Reduce Overs', fields, 'The innings ends at the new number of overs.');
      if (!got) return;
      // An empty answer means the engine took the revision; other text is its reason for refusing,
      // shown as it is. In a later innings undefined is passed, as no second figure was asked for.
      const text = await e.reviseOvers(got.overs ?? 0, e.inningsNumber === 1 ? got.next : undefined);
      if (text !== '') await refused(text);
    },

    async popupLiveScoringRevisedTarget(): Promise<void> {
      const e = c.engine;
      // A target not yet set leaves its field empty instead of showing 0. The overs start from the
      // first non-zero figure among the target's overs, the second innings' overs and the game's
      // overs.
      const fields: RevisionField[] = [
        { key: 'runs', label: 'Target (runs to win)', value: e.targetRuns > 0 ? String(e.targetRuns) : '' },
        { key: 'overs', label: 'In overs (8.4: 8 overs 4 balls)', value: String(e.targetOvers || e.inningsOvers[1] || e.gameOvers) },
      ];
      const got = await ask('Revised Target', fields, "The side batting second plays to the officials' target.");
      if (!got) return;
      const text = await e.reviseTarget(got.runs ?? 0, got.overs ?? 0);
      if (text !== '') await refused(text);
    },

    async popupLiveScoringParScore(): Promise<void> {
      const got = await ask('Par Score', [{ key: 'par', label: "The officials' par score", value: '' }], 'The side ahead of par wins.');
      if (!got) return;
      const par = got.par ?? Number.NaN;
      // A par of 0 or 145 passes; -3, 120.5 and NaN (a missing number included) are refused before
      // the engine is asked to end the match.
      if (!Number.isInteger(par) || par < 0) {
        await refused('The par score must be a whole number of runs.');
        return;
      }
      await c.engine.endMatch({ kind: 'par', parRuns: par });
    },

    // The call goes to the engine unchanged, and only after Yes; a par result does not pass here,
    // since its form has already been confirmed with Save.
    async endMatchAs(call: MatchCall, question: string): Promise<void> {
      const choice = await x.dialog({ title: 'End Match', message: question, buttons: [{ text: 'Yes' }, { text: 'No' }] });
      if (choice === 'Yes') await c.engine.endMatch(call);
    },
  };
  return part;
}

export type InterruptionDialogs = ReturnType<typeof interruptionDialogs>;
