/*
 * Lazy-loadable wrapper whose empty child path renders ContatcPage wherever a parent route mounts
 * it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ContatcPage } from './contatc.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ContatcPage }])] })
export class ContatcPageModule {}
