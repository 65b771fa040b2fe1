/*
 * Routes the empty child path to the wallet page, so the parent path alone opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { WalletTranscationPage } from './wallet-transcation.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: WalletTranscationPage }])] })
export class WalletTranscationPageModule {}
