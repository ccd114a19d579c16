/*
 * Draws the text inputs live and the password strength meter at fixed passwords, as two gallery
 * sections registered on import. The fields are controlled: each one's text lives in `Fields` and
 * returns to it as `value`. What is typed stays in that state and is sent nowhere.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { OvIcons } from '@/shared/theme/icons';
import { registerGallerySection } from './registry';
import { OvPasswordStrength } from '../auth/OvPasswordStrength';
import { OvCodeField } from '../inputs/OvCodeField';
import { OvEmailField } from '../inputs/OvEmailField';
import { OvPasswordField } from '../inputs/OvPasswordField';
import { OvTextField } from '../inputs/OvTextField';
import { GalleryCase, GalleryCases } from './galleryCase';

function Fields() {
  // Every field has its own state, so typing in one leaves the others alone. `filled` and `typed`
  // start with text to show the filled look; the rest start empty to show hints.
  const [email, setEmail] = useState('');
  const [filled, setFilled] = useState('maria.santos@kelo.ph');
  // The setter stores whatever it is handed; the limit to six digits named in the caption is left
  // to `OvCodeField`.
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Feeds both the password field and the meter below it, so the meter follows each change.
  const [typed, setTyped] = useState('Lotus2026!');
  return (
    <View>
      <GalleryCase label="text field · empty with hint (label given as “Email”)">
        <OvEmailField
          label="Email"
          value={email}
          onChangeText={setEmail}
          hint="you@kelo.ph"
          textInputAction="next"
        />
      </GalleryCase>
      <GalleryCase label="text field · holding text">
        <OvTextField
          label="Email"
          value={filled}
          onChangeText={setFilled}
          hint=""
          icon={OvIcons.envelope}
        />
      </GalleryCase>
      <GalleryCase label="text field · digits only, at most 6">
        <OvCodeField value={code} onChangeText={setCode} />
      </GalleryCase>
      <GalleryCase label="password field · empty, hidden">
        <OvPasswordField
          label="Password"
          value={password}
          onChangeText={setPassword}
          hint="••••••••"
        />
      </GalleryCase>
      <GalleryCase label="password field · typed (toggle to show)">
        <OvPasswordField
          label="New password"
          value={typed}
          onChangeText={setTyped}
          hint=""
          testID="gallery-password"
        />
        <OvPasswordStrength password={typed} />
      </GalleryCase>
    </View>
  );
}

/**
 * Turns each pair into a caption and props: ['score 0', 'abc'] becomes ['strength meter · score
 * 0', { password: 'abc' }]. The `as const` on the result keeps it a tuple, which `GalleryCases`
 * requires. The scores in the labels are written by hand, so a change to the scoring means
 * checking them again.
 */
const strengthCases = (
  [
    ['empty: nothing drawn', ''],
    ['score 0', 'abc'],
    ['score 1 · Weak', 'abcdefgh'],
    ['score 2 · Fair', 'ABCDE1234'],
    ['score 3 · Good', 'Abcdefg1'],
    ['score 4 · Strong', 'Abcdef1!'],
  ] as const
).map(([label, password]) => [`strength meter · ${label}`, { password }] as const);

function Strength() {
  return (
    <View>
      <GalleryCases Component={OvPasswordStrength} cases={strengthCases} />
    </View>
  );
}

// The meter appears in both sections: live under the "New password" field in the first, and at set
// scores in the second.
registerGallerySection({ key: 'b.fields', title: 'Text inputs', Component: Fields });
registerGallerySection({ key: 'b.strength', title: 'Password strength', Component: Strength });
