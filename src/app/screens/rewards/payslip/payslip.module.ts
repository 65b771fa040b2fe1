/*
 * Makes PayslipPage the screen at the empty path of its parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PayslipPage } from './payslip.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: PayslipPage }])] })
export class PayslipPageModule {}
