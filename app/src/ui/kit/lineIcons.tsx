import {
  ArrowLeft,
  Check,
  FileText,
  Globe,
  House,
  Info,
  LayoutGrid,
  ScrollText,
  Search,
  Settings,
  Share2,
  ShieldCheck,
  Star,
  SunMoon,
} from "lucide";
import { lineIcon } from "./lineIcon";

export type { LineIconComponent, LineIconProps } from "./lineIcon";

// The glyphs of the pages and the drawer, which load after the main screen; its own are in mainScreenIcons.tsx.
export const ArrowLeftIcon = lineIcon(ArrowLeft);
export const CheckIcon = lineIcon(Check);
export const FileTextIcon = lineIcon(FileText);
export const GlobeIcon = lineIcon(Globe);
export const HouseIcon = lineIcon(House);
export const InfoIcon = lineIcon(Info);
export const LayoutGridIcon = lineIcon(LayoutGrid);
export const ScrollTextIcon = lineIcon(ScrollText);
export const SearchIcon = lineIcon(Search);
export const SettingsIcon = lineIcon(Settings);
export const Share2Icon = lineIcon(Share2);
export const ShieldCheckIcon = lineIcon(ShieldCheck);
export const StarIcon = lineIcon(Star);
export const SunMoonIcon = lineIcon(SunMoon);
