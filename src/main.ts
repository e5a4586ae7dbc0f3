import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { registerAppIcons } from './app/app.icons';
import { environment } from './environments/environment';

registerAppIcons();
bootstrapApplication(AppComponent, appConfig)
  .then(async (appRef) => {
    if (!environment.production) (await import('./app/dev-hooks')).installDevHooks(appRef.injector);
  })
  .catch((err: unknown) => console.error(err));
