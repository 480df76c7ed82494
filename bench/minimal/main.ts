// The smallest Ionic-Vue page with a sign-in form: an app, a page, its content, two inputs and a button, Vite's
// defaults. The floor that the app's sign-in screen is held to.
import { createApp, h } from 'vue';
import { IonApp, IonButton, IonContent, IonInput, IonPage, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';

const SignIn = () =>
  h(IonApp, () =>
    h(IonPage, () =>
      h(IonContent, () => [
        h(IonInput, { label: 'Email', type: 'email' }),
        h(IonInput, { label: 'Password', type: 'password' }),
        h(IonButton, () => 'Login'),
      ]),
    ),
  );

createApp(SignIn).use(IonicVue).mount('#app');
