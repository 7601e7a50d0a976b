import { Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { DataService } from '../../services/data-service';
import { changeLine } from '../../services/pickup-changes';
import { ScheduleChanges } from '../../services/schedule-changes';

/** The changes of the address's schedule that refreshes found, until the resident closes them. */
@Component({
  selector: 'page-pickup-changes',
  templateUrl: './pickup-changes-list.html',
  styleUrl: './pickup-changes-list.scss',
  imports: [IonButton],
})
export class PickupChangesList {
  private readonly dataService = inject(DataService);
  private readonly scheduleChanges = inject(ScheduleChanges);

  protected readonly lines = computed(() => {
    const street = this.dataService.adres();
    return street ? this.scheduleChanges.of(street.Id).map(changeLine) : [];
  });

  protected dismiss(): void {
    const street = this.dataService.adres();
    if (street) void this.scheduleChanges.dismiss(street.Id);
  }
}
