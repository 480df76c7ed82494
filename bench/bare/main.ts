// The yardstick for the app's first screen: a bare Ionic-Vue page with a sign-in form, built with Vite's defaults.
import { createApp, defineComponent, h, ref } from 'vue';
import { IonApp, IonButton, IonCheckbox, IonContent, IonInput, IonPage, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

/**
 * The setup function runs once and hands back the render function, so the two refs keep their
 * values while the form is redrawn. Reading them inside the render function is what makes Vue draw
 * again after a keystroke.
 */
const SignIn = defineComponent(() => {
  const email = ref('');
  const password = ref('');
  return () =>
    h(IonApp, () =>
      h(IonPage, () =>
        h(IonContent, { class: 'ion-padding' }, () =>
          h('form', { onSubmit: (e: Event) => e.preventDefault() }, [
            h(IonInput, {
              label: 'Email',
              labelPlacement: 'floating',
              fill: 'solid',
              type: 'email',
              modelValue: email.value,
              'onUpdate:modelValue': (v: string) => (email.value = v),
            }),
            h(IonInput, {
              label: 'Password',
              labelPlacement: 'floating',
              fill: 'solid',
              type: 'password',
              modelValue: password.value,
              'onUpdate:modelValue': (v: string) => (password.value = v),
            }),
            h(IonCheckbox, { labelPlacement: 'end' }, () => 'Show Password'),
            h(IonButton, { expand: 'block', type: 'submit' }, () => 'Login'),
          ]),
        ),
      ),
    );
});

// The IonicVue plugin goes in before mounting, because the Ionic components read its configuration
// as they come up. The fixed 'md' mode gives the same Material look on whatever device or browser
// opens the page.
createApp(SignIn).use(IonicVue, { mode: 'md' }).mount('#app');
