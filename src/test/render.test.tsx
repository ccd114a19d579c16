/*
 * Mounts a plain text through renderWithProviders and expects to find it on screen.
 */
import { Text } from 'react-native';
import { screen } from '@testing-library/react-native';
import { renderWithProviders } from './render';

it('renders inside the shared providers', () => {
  renderWithProviders(<Text>hello</Text>);
  expect(screen.getByText('hello')).toBeTruthy();
});
