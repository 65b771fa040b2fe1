import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { LoadProgress } from '../load-progress';

/** Says in plain words, below a list, that it has no entries, once the screen's loads are in. */
@Component({
  selector: 'app-empty-list-note',
  template: `
    @if (count() === 0 && !loads.active()) {
      <p class="empty-list-note">{{ text() }}</p>
    }
  `,
  styles: `
    .empty-list-note {
      margin: 12px 6px;
      color: var(--ion-color-medium-shade);
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyListNoteComponent {
  /** The number of entries the list shows. */
  readonly count = input.required<number>();
  readonly text = input.required<string>();

  protected readonly loads = inject(LoadProgress);
}
