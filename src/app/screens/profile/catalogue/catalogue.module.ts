/*
 * Maps the empty path, relative to the parent route, to `CataloguePage`.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CataloguePage } from './catalogue.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: CataloguePage }])] })
export class CataloguePageModule {}
