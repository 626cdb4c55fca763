import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The code as a screen reader should say it: one character at a time, not as a number in the millions. */
export function spokenCode(code: string): string {
  return [...code.replace(/\s+/g, '')].join(' ');
}

/**
 * The withdrawal code, large and in a tabular face so that it is read at a glance and
 * typed at the machine without a slip, with the deadline beside it. The code stays
 * selectable; a screen reader spells it out. A code past its deadline is marked expired.
 */
@Component({
  selector: 'app-withdrawal-code',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  templateUrl: './withdrawal-code.component.html',
  styleUrl: './withdrawal-code.component.scss',
})
export class WithdrawalCode {
  readonly code = input.required<string>();
  /** The deadline, formatted. */
  readonly deadline = input.required<string>();
  /** The deadline has passed: the machine will refuse the code. */
  readonly expired = input(false);

  readonly spoken = computed(() => spokenCode(this.code()));
}
