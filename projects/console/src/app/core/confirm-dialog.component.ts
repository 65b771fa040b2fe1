import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule } from '@angular/material/dialog';
import { type Observable, map } from 'rxjs';

/** What a money action is about to do, said before the operator commits to it. */
export interface Consequences {
  title: string;
  /** One line per consequence: how many, how much, whom it reaches. */
  lines: string[];
  confirm: string;
}

@Component({
  selector: 'console-confirm-dialog',
  imports: [MatDialogModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <mat-dialog-content>
      <ul class="consequences">
        @for (line of data.lines; track $index) {
          <li>{{ line }}</li>
        }
      </ul>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [mat-dialog-close]="false">Cancel</button>
      <button mat-flat-button type="button" [mat-dialog-close]="true" cdkFocusInitial>{{ data.confirm }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    .consequences {
      margin: 0;
      padding-left: 20px;
      line-height: 1.6;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialog {
  protected readonly data = inject<Consequences>(MAT_DIALOG_DATA);
}

/** Asks the operator to confirm; emits once, true only for the confirming button. */
export function confirmConsequences(dialog: MatDialog, consequences: Consequences): Observable<boolean> {
  return dialog
    .open<ConfirmDialog, Consequences, boolean>(ConfirmDialog, { data: consequences, width: '520px' })
    .afterClosed()
    .pipe(map((confirmed) => confirmed === true));
}
