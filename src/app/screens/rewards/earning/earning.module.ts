/*
 * Serves the earning page at the empty path below its parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EarningPage } from './earning.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: EarningPage }])] })
export class EarningPageModule {}
