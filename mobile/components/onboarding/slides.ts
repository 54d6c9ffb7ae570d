/*
 * Holds the content of the three onboarding slides as data: colours, texts and the illustration
 * component to draw. The store's name is the one input, and it reaches the first slide's title
 * alone.
 */
import type { ComponentType } from 'react';

import { COLORS } from '@/theme';
import { Slide1Art } from './Slide1Art';
import { Slide2Art } from './Slide2Art';
import { Slide3Art } from './Slide3Art';
import { translucent, type ArtProps } from './art';

export type Slide = {
  key: 's1' | 's2' | 's3';
  background: string;
  panelTint: string;
  badge: string;
  title: string;
  text: string;
  Art: ComponentType<ArtProps>;
};

/**
 * Stands in for the name of a store that has none. The function below does not apply it, so the
 * caller passes it in.
 */
export const UNNAMED_STORE = 'your farm store';

/**
 * Array order is display order. Each call builds a new array, and "\n" in a title fixes where its
 * two lines break.
 */
export function onboardingSlides(storeName: string): readonly Slide[] {
  return [
    {
      key: 's1',
      background: '#053D2A',
      panelTint: translucent(COLORS.white, 0.07),
      badge: '👋  Welcome',
      title: `Welcome to\n${storeName}`,
      text: 'Your trusted source for fresh eggs, live poultry, and farm produce — raised with care, delivered with love.',
      Art: Slide1Art,
    },
    {
      key: 's2',
      background: '#064E3B',
      panelTint: translucent(COLORS.white, 0.07),
      badge: '🏪  Browse & Order',
      title: 'Fresh products,\njust a tap away',
      text: 'Eggs, birds, dressed poultry, and feed — browse the full catalogue and add to cart in seconds.',
      Art: Slide2Art,
    },
    {
      key: 's3',
      background: '#065F46',
      panelTint: translucent(COLORS.white, 0.08),
      badge: '🚚  Get Delivered',
      title: 'Track your order\nall the way home',
      text: 'Choose pickup or home delivery. Pay on receipt. We keep you updated every step of the way.',
      Art: Slide3Art,
    },
  ];
}
