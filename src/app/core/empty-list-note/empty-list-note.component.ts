import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { LoadProgress } from '../load-progress';

/**
 * Says in plain words, below a list, that it has no entries: only once the list has been loaded and the
 * backend sent no rows, never for a list that could not be loaded.
 */
@Component({
  selector: 'app-empty-list-note',
  template: `
    @if (loaded() && count() === 0 && !loads.active()) {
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
  /** Whether a load of the list has succeeded. */
  readonly loaded = input.required<boolean>();
  readonly text = input.required<string>();

  protected readonly loads = inject(LoadProgress);
}
